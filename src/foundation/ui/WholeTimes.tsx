import { timeRuns } from "./timeRuns";
import "./WholeTimes.css";

/** A shown text whose times each stay on one line ("10:30" never leaves its "am" behind). */
export function WholeTimes({ text }: { text: string }) {
  const runs = timeRuns(text);
  if (runs.length === 1 && !runs[0]!.time) return <>{text}</>;
  return (
    <>
      {runs.map((run, index) =>
        run.time ? (
          <span key={index} class="whole">
            {run.text}
          </span>
        ) : (
          run.text
        ),
      )}
    </>
  );
}
