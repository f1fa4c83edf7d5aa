/**
 * Runs `send` unless a send of the same screen is still under way, so that a second tap on a Send
 * button sends nothing more. `state.sending` is what the screen's button is disabled by.
 */
export async function sendOnce(state: { sending: boolean }, send: () => Promise<void>): Promise<void> {
  if (state.sending) return;
  state.sending = true;
  try {
    await send();
  } finally {
    state.sending = false;
  }
}
