/*
 * Registers the shared accessibility journeys under the Android look.
 */
import { accessibilityJourneys } from './accessibilityJourneys';
import { test } from './looks';

test.use({ look: 'android' });
test.describe('accessible on the Android look', accessibilityJourneys);
