/*
 * Loads the base styles and starts the app exactly once.
 */
import './platform/base.css';
import { main } from './app/main';

main();
