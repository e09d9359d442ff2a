// One part of the fault table (e2e/tests/fault_table.ts), on a shard of its own.
import { faultTable } from './fault_table';

faultTable('votes_home');
