import './talks/homeTagsEarly';
import { main } from './root/main';

// A failure to start is reported by the browser as an unhandled rejection, as a thrown error would be.
void main();
