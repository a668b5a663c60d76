const MIME_TYPES: Record<string, string> = {
  txt: "text/plain",
  csv: "text/csv",
  htm: "text/html",
  html: "text/html",
  pdf: "application/pdf",
  doc: "application/msword",
  docx: "application/vnd.openxmlformats-officedocument.wordprocessingml.document",
  xls: "application/vnd.ms-excel",
  xlsx: "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet",
  ppt: "application/vnd.ms-powerpoint",
  pptx: "application/vnd.openxmlformats-officedocument.presentationml.presentation",
  zip: "application/zip",
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  png: "image/png",
  gif: "image/gif",
  mp3: "audio/mpeg",
  mp4: "video/mp4",
};

/** The media type a file's name suggests; "application/octet-stream" when it suggests none. */
export function mimeTypeOf(name: string): string {
  const dot = name.lastIndexOf(".");
  const extension = dot < 0 ? "" : name.slice(dot + 1).toLowerCase();
  return MIME_TYPES[extension] ?? "application/octet-stream";
}

/** Types a browser runs as a page, script and all, in the origin of the address that serves it. */
const ACTIVE_TYPES = new Set(["text/html", "application/xhtml+xml", "image/svg+xml", "text/xml"]);

/**
 * The type an entry's address serves the file with: its own, except that a page is served as
 * plain text. An object address has the app's origin, so a downloaded page shown as a page would
 * run with the app's rights (its stored credential included). Text is read as UTF-8, not as the
 * browser's legacy default.
 */
export function addressTypeOf(name: string): string {
  const type = mimeTypeOf(name);
  const shown = ACTIVE_TYPES.has(type) ? "text/plain" : type;
  return shown.startsWith("text/") ? `${shown}; charset=utf-8` : shown;
}
