/*
 * Makes unhandled promise rejections count as failures in the Node project's tests.
 */
import { failOnUnhandledRejections } from './src/test_support/unhandled_rejections';

failOnUnhandledRejections();
