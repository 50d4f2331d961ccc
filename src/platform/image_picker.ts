export interface PickedImage {
  bytes: Uint8Array;
  mimeType: string;
}

export interface ImagePickerAdapter {
  /** Lets the user choose one image file; null when the choice is cancelled. */
  pickImage(): Promise<PickedImage | null>;
}

/** The same file input serves the browser and the native web views, which show their own picker. */
export function createFileInputImagePicker(): ImagePickerAdapter {
  return {
    pickImage() {
      return new Promise<PickedImage | null>((resolve, reject) => {
        const input = document.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        input.style.display = 'none';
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
            .then((buffer) => resolve({ bytes: new Uint8Array(buffer), mimeType: file.type }), reject);
        });
        document.body.append(input);
        input.click();
      });
    },
  };
}
