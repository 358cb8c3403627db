// What a transaction wrote, told from the queries themselves: kept answers about invoices need not be dropped
// for a write that only added customers or kept its audit and write-key rows.
import {
  AliasNode,
  TableNode,
  type KyselyPlugin,
  type OperationNode,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type QueryResult,
  type RootOperationNode,
  type UnknownRow,
} from 'kysely';

/** A write that no invoice, its lines, payments or customer show: a customer no invoice has yet, the audit trail, write keys. */
const UNSEEN_BY_INVOICES = new Set(['insert customers', 'insert audit_log', 'insert idempotency_keys', 'update idempotency_keys', 'delete idempotency_keys']);

/** Anything not told apart: a raw statement that is not a plain SELECT, a common table expression, a schema change. */
const UNKNOWN = 'unknown';

/** The table's name of a TableNode, or of an aliased one. */
function tableName(node: OperationNode | undefined): string | null {
  const table = node && AliasNode.is(node) ? node.node : node;
  return table && TableNode.is(table) ? table.table.identifier.name : null;
}

/** What one query writes, as "insert customers", "update invoices"...; nothing for a read. */
export function writesOf(node: RootOperationNode): string[] {
  if ('with' in node && node.with) return [UNKNOWN];
  switch (node.kind) {
    case 'SelectQueryNode':
      return [];
    case 'RawNode':
      return /^\s*select\b/i.test(node.sqlFragments.join('?')) ? [] : [UNKNOWN];
    case 'InsertQueryNode': {
      const name = tableName(node.into);
      // An upsert or a REPLACE may change a row that is there already.
      const only = !node.onConflict && !node.onDuplicateKey && !node.replace;
      return [name ? `${only ? 'insert' : 'update'} ${name}` : UNKNOWN];
    }
    case 'UpdateQueryNode': {
      const name = tableName(node.table);
      return [name ? `update ${name}` : UNKNOWN];
    }
    case 'DeleteQueryNode':
      return node.from.froms.map((f) => {
        const name = tableName(f);
        return name ? `delete ${name}` : UNKNOWN;
      });
    default:
      return [UNKNOWN];
  }
}

/** Records what the queries that pass through it write. */
export class WrittenTables implements KyselyPlugin {
  readonly written = new Set<string>();

  transformQuery({ node }: PluginTransformQueryArgs): RootOperationNode {
    for (const w of writesOf(node)) this.written.add(w);
    return node;
  }

  transformResult({ result }: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return Promise.resolve(result);
  }

  /** Whether what was written may change what an invoice shows. */
  get seenByInvoices(): boolean {
    return [...this.written].some((w) => !UNSEEN_BY_INVOICES.has(w));
  }
}
