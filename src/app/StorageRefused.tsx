import "./StorageRefused.css";

/** What the app shows, alone, when the browser refuses it storage: nothing else could work. */
export function StorageRefused() {
  return (
    <main class="storage-refused">
      <p>{STORAGE_REFUSED}</p>
    </main>
  );
}

export const STORAGE_REFUSED =
  "ZezireKite needs this browser's storage to keep you signed in: allow this site to store data, then reload the page.";
