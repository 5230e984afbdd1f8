// Process start: see src/app/start.ts.
import './src/app/start';
