/**
 * Whether the bytes decode as a picture the web view can show. A file's name or type says nothing
 * about its contents, and a picture that cannot be shown must not go into a card.
 */
export async function decodesAsImage(bytes: Uint8Array): Promise<boolean> {
  const blob = new Blob([bytes as BlobPart]);
  if (typeof createImageBitmap === 'function') {
    try {
      const bitmap = await createImageBitmap(blob);
      bitmap.close();
      return true;
    } catch {
      return false;
    }
  }
  // Older web views have no createImageBitmap; an image element decodes the same formats.
  const url = URL.createObjectURL(blob);
  try {
    return await new Promise<boolean>((resolve) => {
      const image = new Image();
      image.onload = () => resolve(true);
      image.onerror = () => resolve(false);
      image.src = url;
    });
  } finally {
    URL.revokeObjectURL(url);
  }
}
