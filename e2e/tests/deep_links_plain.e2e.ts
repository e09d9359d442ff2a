// One part of the deep-link table (e2e/tests/deep_link_table.ts), on a shard of its own.
import { deepLinkTable } from './deep_link_table';

deepLinkTable('plain');
