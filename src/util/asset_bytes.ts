/** The bytes of one of the app's assets ("assets/..."), or null when it cannot be read. */
export async function assetBytes(path: string): Promise<Uint8Array | null> {
  try {
    const response = await fetch(`${import.meta.env.BASE_URL}${path}`);
    if (!response.ok) return null;
    return new Uint8Array(await response.arrayBuffer());
  } catch {
    return null;
  }
}
