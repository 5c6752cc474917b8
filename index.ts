// The app's entry. On the web the start address is settled first, because the router reads the
// browser's address once, when its own code loads.
import './src/core/startAddress';
import { startApp } from './src/core/startApp';

startApp();
