// The video call page.
import { startMediaPage } from './mediaPage';

startMediaPage('video');
