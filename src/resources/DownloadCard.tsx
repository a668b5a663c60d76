import type { BusyCard } from "../foundation/loader";
import type { DownloadProgress } from "../platform";
import { cardFigures } from "./cardFigures";

/**
 * A download's busy card, one surface in place of the spinner: the file's title, a bar, how much
 * has come, and Cancel. The bar runs on without an end while the size is unknown.
 */
function DownloadCard(props: { title: string; progress: DownloadProgress; onCancel: () => void }) {
  const figures = cardFigures(props.progress);
  return (
    // A region of its own: it stands over the screen, outside the screen's landmarks.
    <section class="download-card" aria-label={`Downloading ${props.title}`}>
      <p class="download-card-title">{props.title}</p>
      {figures.fraction === undefined ? (
        <progress class="download-card-bar" aria-label="Downloaded" />
      ) : (
        <progress class="download-card-bar" aria-label="Downloaded" value={figures.fraction} />
      )}
      <p class="download-card-figures">
        <span>{figures.amount}</span>
        {figures.percent !== undefined && <span class="loading-progress">{figures.percent}</span>}
      </p>
      <button id="btnCancelDownload" type="button" onClick={props.onCancel}>
        Cancel
      </button>
    </section>
  );
}

/** The busy card of a download at `progress`, ended by `cancel`. */
export function downloadCard(
  title: string,
  progress: DownloadProgress,
  cancel: () => void,
): BusyCard {
  return {
    view: <DownloadCard title={title} progress={progress} onCancel={cancel} />,
    cancel,
  };
}
