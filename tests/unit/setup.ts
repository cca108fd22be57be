// Unit tests see the lazy loader as the main entry leaves it: with the build's module table
// installed (a test that replaces a loader gets the table back from `_resetForTesting`).
import { moduleTable } from '../../src/main/app/moduleTable';
import { LazyLoaderManager } from '../../src/main/lazy/lazyLoader';

LazyLoaderManager.install(moduleTable);
