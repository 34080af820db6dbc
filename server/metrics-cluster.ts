import cluster from 'node:cluster';
import { AggregatorRegistry } from 'prom-client';

const ASK = 'lirrup:metrics-ask';
const ANSWER = 'lirrup:metrics-answer';
/** Longer than prom-client's own wait for the workers, so its time-out is the one reported. */
const ANSWER_WAIT_MS = 6000;

interface Ask {
  type: typeof ASK;
  id: number;
}
interface Answer {
  type: typeof ANSWER;
  id: number;
  text?: string;
  error?: string;
}

const isMessage = <T extends { type: string }>(message: unknown, type: T['type']): message is T =>
  typeof message === 'object' && message !== null && (message as { type?: unknown }).type === type;

/**
 * In the primary: a worker asked for the metrics gets every worker's, summed. Workers share the port,
 * so whichever one the scrape reaches asks here; the primary opens no port of its own.
 */
export function answerMetricsAsks(): void {
  const aggregator = new AggregatorRegistry();
  cluster.on('message', (worker, message: unknown) => {
    if (!isMessage<Ask>(message, ASK)) return;
    void aggregator
      .clusterMetrics()
      .then(
        (text): Answer => ({ type: ANSWER, id: message.id, text }),
        (error: Error): Answer => ({ type: ANSWER, id: message.id, error: error.message }),
      )
      .then((answer) => {
        if (worker.isConnected()) worker.send(answer);
      });
  });
}

const waiting = new Map<number, { resolve: (text: string) => void; reject: (error: Error) => void }>();
let lastId = 0;
let listening = false;

function listenForAnswers(): void {
  if (listening) return;
  listening = true;
  process.on('message', (message: unknown) => {
    if (!isMessage<Answer>(message, ANSWER)) return;
    const pending = waiting.get(message.id);
    if (!pending) return;
    waiting.delete(message.id);
    if (message.text !== undefined) pending.resolve(message.text);
    else pending.reject(new Error(message.error ?? 'no metrics from the primary'));
  });
}

/** In a worker: the summed metrics, from the primary. */
export function askPrimaryForMetrics(): Promise<string> {
  listenForAnswers();
  const id = ++lastId;
  return new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => {
      waiting.delete(id);
      reject(new Error('the primary did not answer with the metrics'));
    }, ANSWER_WAIT_MS);
    const settle =
      <T>(done: (value: T) => void) =>
      (value: T) => {
        clearTimeout(timer);
        done(value);
      };
    waiting.set(id, { resolve: settle(resolve), reject: settle(reject) });
    process.send?.({ type: ASK, id } satisfies Ask);
  });
}
