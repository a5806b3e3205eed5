/** Where the application's log lines go. Every line reaching a port has been scrubbed already. */
export interface ConsolePort {
  print(line: string): void;
}

export const browserConsole: ConsolePort = {
  print: (line) => console.log(line),
};

/** Keeps the lines for assertions. */
export class RecordingConsole implements ConsolePort {
  readonly lines: string[] = [];
  print(line: string): void {
    this.lines.push(line);
  }
  clear(): void {
    this.lines.length = 0;
  }
}
