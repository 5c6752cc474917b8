import { startAddressFor } from './startPath';

// Replaced, not pushed: the page's history keeps one entry, as after the index route's redirect.
const address = startAddressFor(window.location);
if (address !== null) window.history.replaceState(window.history.state, '', address);
