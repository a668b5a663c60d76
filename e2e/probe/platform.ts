// Built on its own by the platform browser test and injected into a page of the app's origin,
// so that the web file system and downloader run against real IndexedDB and fetch.
import { WebDownloader } from "../../src/platform/downloads/web";
import { WebFileSystem } from "../../src/platform/files/web";

Object.assign(window, { zezireProbe: { WebDownloader, WebFileSystem } });
