/**
 * An XMLHttpRequest that reports one sent part of its body every `everyMs`, `parts` times, then
 * answers when `answers` is true or else never does anything again.
 */
export class TricklingUpload extends EventTarget {
  /**
   * A target of its own, as in the browser: progress is told here, load and abort on the request
   * itself.
   */
  readonly upload = new EventTarget();
  readonly sentHeaders: [string, string][] = [];
  opened: [string, string] | null = null;
  sentBody: unknown;
  aborted = false;
  status = 0;
  responseType = '';
  response: ArrayBuffer | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly parts: number,
    private readonly everyMs: number,
    private readonly answers: boolean,
  ) {
    super();
  }

  open(method: string, url: string): void {
    this.opened = [method, url];
  }

  setRequestHeader(name: string, value: string): void {
    this.sentHeaders.push([name, value]);
  }

  getAllResponseHeaders(): string {
    return 'content-type: text/plain\r\nX-Id: 7\r\n';
  }

  /**
   * With 3 parts every 100 ms, progress comes at 100, 200 and 300 ms and the answer at 400 ms.
   */
  send(body: unknown): void {
    this.sentBody = body;
    let sent = 0;
    const next = () => {
      // Each step sets the next timer, so at most one is pending and clearing it is enough to stop
      // the upload.
      this.timer = setTimeout(() => {
        if (sent < this.parts) {
          sent += 1;
          this.upload.dispatchEvent(new Event('progress'));
          next();
        } else if (this.answers) {
          // Status and response are set before the event, since a listener for load reads them at
          // once.
          this.status = 201;
          this.response = new TextEncoder().encode('"drive-id"').buffer as ArrayBuffer;
          this.dispatchEvent(new Event('load'));
        }
      }, this.everyMs);
    };
    next();
  }

  abort(): void {
    // Stops the parts still to come, then tells the listeners; they run before abort() returns.
    this.aborted = true;
    clearTimeout(this.timer);
    this.dispatchEvent(new Event('abort'));
  }
}
