/*
 * Mounts a page with one React button that sends the toggle for index 0 on each click and then
 * flips its own colour and data-lit. MIDI access is requested before the first render.
 */
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { buttonId, openFirstOutput, sendToggle } from './midi-output';

/** The floor: React and one plain button, nothing else. */
function Page() {
  const [lit, setLit] = useState(false);
  return (
    <button
      type="button"
      data-button-id={buttonId(0)}
      data-lit={lit ? 'true' : 'false'}
      style={{ width: 160, height: 80, margin: 8, background: lit ? '#2e7d32' : '#e94560' }}
      onClick={() => {
        // Sent before the state update, so the message does not wait for a render.
        sendToggle(0, !lit);
        setLit(!lit);
      }}
    >
      Pad 1
    </button>
  );
}

openFirstOutput();
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Page />
  </StrictMode>,
);
