import './talks/homeTagsEarly';
import { main } from './root/main';

main();
