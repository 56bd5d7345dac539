import { keepRepliesUntilWorker } from './root/offline/repliesBeforeWorker';
import './talks/homeTagsEarly';
import { main } from './root/main';

// The replies a first visit reads ahead of the offline worker are kept for its caches (the
// early catalogue request is out by now, but no reply can have been read yet).
keepRepliesUntilWorker();
// A failure to start is reported by the browser as an unhandled rejection, as a thrown error would be.
void main();
