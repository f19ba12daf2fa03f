#!/usr/bin/env node
// The command as a package bin: the check is TypeScript, run through tsx, which the package depends on.
import { register } from 'tsx/esm/api';

register();
await import('./main.ts');
