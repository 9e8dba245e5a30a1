import { LiveControls } from '../../core/layout/live-controls';

/**
 * The Ketron Event's live panel: which footswitch or tab each live control is, and the fixed button that plays
 * and shows it. The transport buttons' ids are the stable ones of the live stage; a live page's own strip uses
 * the same suffixes after its page id.
 */
export const KETRON_LIVE_CONTROLS = new LiveControls([
  { role: 'intro', key: '1', footswitch: 15, buttonId: 'live-transport-intro1' },
  { role: 'intro', key: '2', footswitch: 16 },
  { role: 'intro', key: '3', footswitch: 17 },
  { role: 'variation', key: 'A', footswitch: 3, buttonId: 'live-transport-arra' },
  { role: 'variation', key: 'B', footswitch: 4, buttonId: 'live-transport-arrb' },
  { role: 'variation', key: 'C', footswitch: 5, buttonId: 'live-transport-arrc' },
  { role: 'variation', key: 'D', footswitch: 6, buttonId: 'live-transport-arrd' },
  { role: 'variationTab', tab: 9, buttonId: 'live-transport-vari' },
  { role: 'fill', footswitch: 7, buttonId: 'live-transport-fill' },
  // The second fill switch (0x15) has no fixed button, and its press does not flash the button that sent it.
  { role: 'fill', key: '2', footswitch: 21, flashes: false },
  { role: 'break', footswitch: 11, buttonId: 'live-transport-break' },
  { role: 'ending', key: '1', footswitch: 171, buttonId: 'live-transport-end1' },
  { role: 'ending', key: '2', footswitch: 172 },
  { role: 'ending', key: '3', footswitch: 173 },
  { role: 'startStop', footswitch: 18, buttonId: 'live-transport-start' },
  { role: 'tempoUp', footswitch: 19, buttonId: 'live-transport-tup' },
  { role: 'tempoDown', footswitch: 20, buttonId: 'live-transport-tdown' },
  { role: 'mute', key: 'drum', footswitch: 153, buttonId: 'live-mute-drum' },
  { role: 'mute', key: 'bass', footswitch: 154, buttonId: 'live-mute-bass' },
  { role: 'mute', key: 'chords', footswitch: 155, buttonId: 'live-mute-chord' },
  { role: 'mute', key: 'realchords', footswitch: 156, buttonId: 'live-mute-realch' },
  { role: 'styleVoice', key: '1', footswitch: 112, buttonId: 'live-abcd-a' },
  { role: 'styleVoice', key: '2', footswitch: 113, buttonId: 'live-abcd-b' },
  { role: 'styleVoice', key: '3', footswitch: 114, buttonId: 'live-abcd-c' },
  { role: 'styleVoice', key: '4', footswitch: 115, buttonId: 'live-abcd-d' },
  { role: 'registrationStep', key: 'down', footswitch: 97, buttonId: 'live-mute-regdown' },
  { role: 'registrationStep', key: 'up', footswitch: 98, buttonId: 'live-mute-regup' },
]);
