// The voice call page.
import { startMediaPage } from './mediaPage';

startMediaPage('voice');
