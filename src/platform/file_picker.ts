export interface PickedFile {
  name: string;
  bytes: Uint8Array;
}

export interface FilePickerAdapter {
  /** Lets the user choose one file; null when the choice is cancelled. */
  pickFile(accept: string): Promise<PickedFile | null>;
}

/**
 * One file chosen through a hidden file input, which the browser and the native web views answer
 * with their own picker; null when the choice is cancelled.
 */
export function chooseFileWithInput(accept: string): Promise<File | null> {
  return new Promise<File | null>((resolve) => {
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
      resolve(file ?? null);
    });
    document.body.append(input);
    input.click();
  });
}

export function createFileInputPicker(): FilePickerAdapter {
  return {
    async pickFile(accept) {
      const file = await chooseFileWithInput(accept);
      if (file === null) return null;
      return { name: file.name, bytes: new Uint8Array(await file.arrayBuffer()) };
    },
  };
}
