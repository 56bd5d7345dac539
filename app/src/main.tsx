import './talks/homeTagsEarly';
import { main } from './shell/main';

main();
