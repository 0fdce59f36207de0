import { failOnConsoleWarnings } from './src/test_support/console_guard';
import { failOnUnhandledRejections } from './src/test_support/unhandled_rejections';

failOnUnhandledRejections();
failOnConsoleWarnings();
