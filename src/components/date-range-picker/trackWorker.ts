// Parses the track reply away from the page's thread and hands its columns back without a copy.
import { parseTrackReply, transferables } from './trackData';

globalThis.addEventListener('message', (e: Event) => {
  const { id, text } = (e as MessageEvent<{ id: number; text: string }>).data;
  const reply = parseTrackReply(text);
  globalThis.postMessage({ id, reply }, { transfer: transferables(reply) });
});
