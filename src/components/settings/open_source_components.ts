/** One open-source package the app ships, from the list the build writes beside the app. */
export interface OpenSourceComponent {
  name: string;
  version: string;
  license: string;
  licenseText?: string;
}

const LIST_FILE = 'assets/open_source_licences.json';

function isComponent(value: unknown): value is OpenSourceComponent {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Record<string, unknown>;
  return (
    typeof entry.name === 'string' &&
    typeof entry.version === 'string' &&
    typeof entry.license === 'string' &&
    (entry.licenseText === undefined || typeof entry.licenseText === 'string')
  );
}

/** Reads the list; entries of any other shape are skipped, a missing or broken file throws. */
export async function loadOpenSourceComponents(
  load: (url: string) => Promise<Response> = (url) => fetch(url),
): Promise<OpenSourceComponent[]> {
  const response = await load(LIST_FILE);
  if (!response.ok) throw new Error(`${LIST_FILE}: HTTP ${response.status}`);
  const list: unknown = await response.json();
  if (!Array.isArray(list)) throw new Error(`${LIST_FILE} holds no list`);
  return list.filter(isComponent);
}
