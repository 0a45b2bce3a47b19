// A card number is bound to one doctor at a time: the unique index that held it once per
// account now holds it once in all. An older server let a second doctor bind a number that
// another had bound; of such bindings the first keeps the card and the later ones are
// unbound, as an unbinding does (the card stays stored for the withdrawals made to it).
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  await db
    .updateTable('wallet_cards')
    .set({ removed: 1, is_default: 0 })
    .where('removed', '=', 0)
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('wallet_cards as earlier')
          .select('earlier.id')
          .whereRef('earlier.card', '=', 'wallet_cards.card')
          .where('earlier.removed', '=', 0)
          .whereRef('earlier.id', '<', 'wallet_cards.id'),
      ),
    )
    .execute();
  await db.schema.dropIndex('wallet_cards_bound_once').execute();
  await db.schema
    .createIndex('wallet_cards_card_bound_once')
    .on('wallet_cards')
    .column('card')
    .unique()
    .where(sql<boolean>`removed = 0`)
    .execute();
}
