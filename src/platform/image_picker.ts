import { chooseFileWithInput } from './file_picker';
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
    async pickImage() {
      const file = await chooseFileWithInput('image/*');
      if (file === null) return null;
      return { bytes: new Uint8Array(await file.arrayBuffer()), mimeType: file.type };
    },
  };
}
