// Parses the track reply away from the page's thread and hands its columns back without a copy.
import { parseTrackReply, sampleReply, transferables } from './trackData';

// While the user picks the days: the first real reply then finds its code compiled and hot.
parseTrackReply(sampleReply(4000));

globalThis.addEventListener('message', (e: Event) => {
  const { id, text } = (e as MessageEvent<{ id: number; text: string }>).data;
  const reply = parseTrackReply(text);
  globalThis.postMessage({ id, reply }, { transfer: transferables(reply) });
});
