/*
 * Posts merchant-chat messages as a customer and checks which attachment addresses the database
 * function accepts. A new merchant, customer and thread are made for each case, and the message
 * goes through SQL under the customer's identity.
 */
import { closeTestPool } from '../test/backend';
import { insertAccount, queryAs, type SqlAccount } from '../test/database';

// Merchant-chat attachments: only images from the sender's own chat folder, as in the support
// chat, however the message is written.

afterAll(closeTestPool);

/**
 * The folder after chat/ is the owner's account id, so changing `owner` or `name` is enough to
 * build an address outside the sender's folder.
 */
const upload = (owner: string, name = '1700000000000-ab12.png') =>
  `http://127.0.0.1:54321/storage/v1/object/public/velka-support/chat/${owner}/${name}`;

/**
 * The customer is created under the merchant, and the merchant opens the thread that both then
 * share.
 */
async function chat() {
  const merchant = await insertAccount({ merchant: true });
  const customer = await insertAccount({ createdBy: merchant.id });
  const rows = await queryAs<{ reply: { thread_id: string } }>(
    merchant,
    'select public.velka_ensure_merchant_customer_chat(p_other_party_id => $1) as reply',
    [customer.id],
  );
  return { merchant, customer, threadId: rows[0].reply.thread_id };
}

const post = (caller: SqlAccount, threadId: string, urls: string[]) =>
  queryAs<{ reply: Record<string, unknown> }>(
    caller,
    `select public.velka_post_merchant_chat_message(p_thread_id => $1, p_body => 'look',
       p_attachment_urls => $2) as reply`,
    [threadId, urls],
  );

describe('a merchant-chat attachment', () => {
  it("is stored when it is the sender's own upload", async () => {
    const { customer, threadId } = await chat();
    const rows = await post(customer, threadId, [
      upload(customer.id),
      upload(customer.id, '2-x.jpg'),
    ]);
    expect(rows[0].reply).toMatchObject({ success: true });
  });

  // The addresses are built by functions because the account ids exist only after chat() has run.
  // Six images is one over the limit of five; each of those addresses would pass on its own.
  it.each([
    ["the other party's upload", (c: { merchant: SqlAccount }) => [upload(c.merchant.id)]],
    ['a script address', () => ['javascript:alert(1)']],
    ['a foreign site', () => ['https://evil.example/x.png']],
    [
      "a path out of the sender's folder",
      (c: { customer: SqlAccount }) => [upload(c.customer.id, '../../topups/x.png')],
    ],
    [
      'six images',
      (c: { customer: SqlAccount }) => Array.from({ length: 6 }, () => upload(c.customer.id)),
    ],
  ])('is refused when it is %s', async (_, urls) => {
    // All cases expect the same message, so a refusal does not tell which rule was broken.
    const c = await chat();
    await expect(post(c.customer, c.threadId, urls(c))).rejects.toThrow(
      'Attachments must be images you uploaded (at most 5)',
    );
  });
});
