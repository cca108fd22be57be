/*
 * Loads the page's styles, then starts the renderer without awaiting it.
 */
import './app.css';
import { startRenderer } from './startRenderer';

void startRenderer();
