// react-dom's client: its module body runs when this module is evaluated, in a chunk of its own, so that the stack
// on which it builds its errors while it loads holds this small module alone. Under an inspector (the test tools,
// a developer's tools) V8 re-parses each script on that stack for the errors' positions: from the stage's chunk
// that was all of its code, about 40 ms at 4× CPU.
import * as ReactDomClient from 'react-dom/client';

export const createRoot = ReactDomClient.createRoot;
