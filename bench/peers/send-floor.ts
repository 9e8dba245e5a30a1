import { buttonId, openFirstOutput, sendToggle } from './midi-output';

/**
 * Not a peer but the floor of the press measurement: no framework, and the send is the first thing the page's
 * first listener does. What it measures is the probe, the browser's dispatch and the fake output alone; no page can
 * reach the wire sooner, so a target below this page's figure cannot be met by any code of the stage.
 */
const button = document.createElement('button');
button.type = 'button';
button.dataset.buttonId = buttonId(0);
button.dataset.lit = 'false';
button.textContent = 'Pad 1';
button.style.cssText = 'width: 160px; height: 80px; margin: 8px; background: #e94560';
document.body.append(button);

let lit = false;
window.addEventListener(
  'pointerdown',
  (event) => {
    if (event.target !== button) return;
    lit = !lit;
    sendToggle(0, lit);
    button.dataset.lit = String(lit);
    button.style.background = lit ? '#2e7d32' : '#e94560';
  },
  { capture: true },
);

openFirstOutput();
