export interface PickedFile {
  name: string;
  bytes: Uint8Array;
}

export interface FilePickerAdapter {
  /** Lets the user choose one file; null when the choice is cancelled. */
  pickFile(accept: string): Promise<PickedFile | null>;
}

/** A file input, which the browser and the native web views answer with their own picker. */
export function createFileInputPicker(): FilePickerAdapter {
  return {
    pickFile(accept) {
      return new Promise<PickedFile | null>((resolve, reject) => {
        const input = document.createElement('input');
        input.type = 'file';
        input.accept = accept;
        input.style.display = 'none';
        input.dataset.testid = 'file-picker-input';
        const finish = () => input.remove();
        input.addEventListener('cancel', () => {
          finish();
          resolve(null);
        });
        input.addEventListener('change', () => {
          const file = input.files?.[0];
          finish();
          if (file === undefined) {
            resolve(null);
            return;
          }
          file
            .arrayBuffer()
            .then((buffer) => resolve({ name: file.name, bytes: new Uint8Array(buffer) }), reject);
        });
        document.body.append(input);
        input.click();
      });
    },
  };
}
