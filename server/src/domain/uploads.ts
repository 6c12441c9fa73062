// What may be attached: photos and scanned documents, recognised by their first bytes rather than
// by what the client says they are.

export const UPLOAD_TYPES = ['image/jpeg', 'image/png', 'image/webp', 'application/pdf'] as const;
export type UploadType = (typeof UPLOAD_TYPES)[number];

export const UPLOAD_TYPE_MESSAGE = 'Attach a photo (JPEG, PNG or WebP) or a PDF document.';

const startsWith = (bytes: Uint8Array, at: number, expected: number[]) => expected.every((b, i) => bytes[at + i] === b);
const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

/** The type the bytes really are, or null for anything else. */
export function sniffUploadType(bytes: Uint8Array): UploadType | null {
  if (startsWith(bytes, 0, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (startsWith(bytes, 0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (startsWith(bytes, 0, ascii('RIFF')) && startsWith(bytes, 8, ascii('WEBP'))) return 'image/webp';
  if (startsWith(bytes, 0, ascii('%PDF-'))) return 'application/pdf';
  return null;
}

/** The address a stored file is read at; what the verification's URL fields carry. */
export function uploadPath(id: string): string {
  return `/api/uploads/${id}`;
}

const UPLOAD_PATH = /^\/api\/uploads\/([a-f0-9]{32})$/;

/** The upload id an address names, when it names one of ours. */
export function uploadIdOf(address: string): string | null {
  return UPLOAD_PATH.exec(address.trim())?.[1] ?? null;
}
