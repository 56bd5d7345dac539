import { main } from './root/main';

main();
