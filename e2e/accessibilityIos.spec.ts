/*
 * Registers the shared accessibility journeys under the iOS look.
 */
import { accessibilityJourneys } from './accessibilityJourneys';
import { test } from './looks';

test.use({ look: 'ios' });
test.describe('accessible on the iOS look', accessibilityJourneys);
