// The place search and the map's place names, answered in a thread of their own: a search
// walks every name of the gazetteer (a few milliseconds for a one-letter text), and ranking
// the names for the map takes half a second, time that the thread answering plm.php must
// not spend. Asked {id, kind: "search", q, near} or {id, kind: "labels", box, zoom}, it
// answers {id, json} with the answer's JSON text, or {id, error}; {log} carries a log line.
import { parentPort } from "node:worker_threads";
import { gazetteer } from "./gazetteer.ts";
import { indexLabels, labelsIn, rankLabelsNow, type LabelBox, type LabelIndex } from "./labels.ts";
import { searchPlaces, type Near } from "./search.ts";

/**
 * A job the place thread takes: a search for typed text (near a position, if given) or the place
 * names of a map view at a zoom.
 */
export type PlaceJob =
  | { id: number; kind: "search"; q: string; near?: Near }
  | { id: number; kind: "labels"; box: LabelBox; zoom: number };

/** What the place thread posts back: a job's answer as JSON text, its error, or a log line. */
export type PlaceAnswer =
  { id: number; json: string } | { id: number; error: string } | { log: string };

const port = parentPort!;
const log = (line: string) => port.postMessage({ log: line } satisfies PlaceAnswer);
let labels: LabelIndex | undefined;

function labelIndex(): LabelIndex {
  if (labels) return labels;
  const places = gazetteer(log);
  const started = performance.now();
  labels = indexLabels(places, rankLabelsNow(places));
  log(`Place labels ranked in ${Math.round(performance.now() - started)} ms`);
  return labels;
}

function answer(job: PlaceJob): object {
  if (job.kind === "search") {
    const results = searchPlaces(gazetteer(log), job.q, job.near);
    return { status: results.length > 0 ? "OK" : "ZERO_RESULTS", results };
  }
  const results = labelsIn(gazetteer(log), labelIndex(), job.box, job.zoom);
  return { status: results.length > 0 ? "OK" : "ZERO_RESULTS", results };
}

port.on("message", (job: PlaceJob) => {
  try {
    port.postMessage({ id: job.id, json: JSON.stringify(answer(job)) } satisfies PlaceAnswer);
  } catch (error) {
    port.postMessage({ id: job.id, error: String(error) } satisfies PlaceAnswer);
  }
});
