import { main } from './shell/main';

main();
