/** A file the user chose: its base name and its bytes. */
export interface PickedFile {
  name: string;
  bytes: Uint8Array;
}

/** The device's file picker, for a file of any type; resolves to null when the user chose nothing. */
export interface FilePickerPort {
  pickFile(): Promise<PickedFile | null>;
}

/** The base name of a path or a name given by a picker ("C:\\x\\a.pdf" and "/x/a.pdf" give "a.pdf"). */
export function baseName(name: string): string {
  const cut = Math.max(name.lastIndexOf('/'), name.lastIndexOf('\\'));
  return name.slice(cut + 1);
}

/**
 * A file input opened by the page: the browser's file chooser, and on a device the system's picker
 * that the native shell puts behind it. The input's "cancel" event tells that nothing was chosen.
 */
export function inputFilePicker(target: Window = window): FilePickerPort {
  return {
    pickFile() {
      return new Promise<PickedFile | null>((resolve, reject) => {
        const doc = target.document;
        const input = doc.createElement('input');
        input.type = 'file';
        input.style.display = 'none';
        let settled = false;
        const finish = (action: () => void) => {
          if (settled) return;
          settled = true;
          input.remove();
          action();
        };
        input.addEventListener('change', () => {
          const file = input.files?.[0];
          if (!file) return finish(() => resolve(null));
          file.arrayBuffer().then(
            (buffer) => finish(() => resolve({ name: baseName(file.name), bytes: new Uint8Array(buffer) })),
            (error: unknown) => finish(() => reject(error)),
          );
        });
        input.addEventListener('cancel', () => finish(() => resolve(null)));
        doc.body.appendChild(input);
        input.click();
      });
    },
  };
}

/** Answers the queued choices in order (null = cancelled, an Error = the picker fails) and counts the openings. */
export class RecordingFilePicker implements FilePickerPort {
  openings = 0;
  private readonly answers: (PickedFile | null | Error)[] = [];

  choose(...answers: (PickedFile | null | Error)[]): this {
    this.answers.push(...answers);
    return this;
  }

  async pickFile(): Promise<PickedFile | null> {
    this.openings++;
    const answer = this.answers.shift();
    if (answer === undefined) return null;
    if (answer instanceof Error) throw answer;
    return answer;
  }
}
