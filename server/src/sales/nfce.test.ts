/*
 * Sells one pizza on a server with the NFC-e setting on, then checks the PDF inside the sale's
 * answer, the sale's entry in the recent list and the PDF's own address. Those three tests share
 * the server, token and answer made once in beforeAll, and none of them changes the sale. The last
 * test starts a second server without the setting and shows that a sale then succeeds without a
 * PDF.
 */
import { DEMO2, call, makeTestServer, openRegisterFor, productRow, signIn, type TestServer } from '../testing';

describe('stand-in NFC-e', () => {
  let server: TestServer;
  let token: string;
  let sale: Record<string, unknown>;

  beforeAll(async () => {
    server = await makeTestServer({ nfceEnabled: true });
    token = await signIn(server);
    openRegisterFor(server, token);
    const pizza = await productRow(server, token, 'Pizza Calabresa', 'Grande');
    // The figures must agree or readSale refuses the sale: 59.90 less the fixed discount of 10 is
    // 49.90, and the payments 20 + 29.90 make the same 49.90.
    const answer = await call(server, 'POST', '/api/pdv/sales', {
      token,
      body: {
        total: 49.9,
        subtotal: 59.9,
        discount_type: 'fixed',
        discount_amount: 10,
        payments: [{ method: 'cash', amount: 20 }, { method: 'credit_card', amount: 29.9 }],
        items: [{ product_id: pizza.id, variation_id: pizza.variation_id, quantity: 1, price: 59.9 }],
      },
    });
    sale = answer.body;
  });
  afterAll(() => server.dispose());

  it('answers a sale with a PDF marked as having no fiscal value', () => {
    expect(sale).toMatchObject({ success: true, nfce_success: true, nfce_pdf_url: expect.any(String) });
    const pdf = Buffer.from(String(sale.nfce_pdf_base64), 'base64');
    expect(pdf.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    expect(pdf.toString('latin1')).toContain('SEM VALOR FISCAL');
  });

  it('lists the sale with its fiscal document', async () => {
    const recent = (await call(server, 'GET', '/api/pdv/sales/recent', { token })).body.data as Record<string, unknown>[];
    expect(recent.find((r) => r.id === sale.transaction_id)).toMatchObject({ fiscal_document: { status: 'autorizada' } });
  });

  it('serves the PDF at its signed address without a token, and only there', async () => {
    const url = new URL(String(sale.nfce_pdf_url));
    const open = await server.app.inject({ method: 'GET', url: url.pathname + url.search });
    expect(open.statusCode).toBe(200);
    expect(open.headers['content-type']).toBe('application/pdf');
    expect(open.rawPayload.subarray(0, 5).toString('latin1')).toBe('%PDF-');

    // Only the signature changes; the expiry stays valid. AAAA decodes to 3 bytes against the 32
    // of an HMAC-SHA256, so the length comparison has to refuse it before timingSafeEqual, which
    // throws on unequal lengths.
    const tampered = url.search.replace(/sig=[^&]+/, 'sig=AAAA');
    expect((await server.app.inject({ method: 'GET', url: url.pathname + tampered })).statusCode).toBe(404);
    expect((await server.app.inject({ method: 'GET', url: url.pathname })).statusCode).toBe(401);
    const withToken = await server.app.inject({ method: 'GET', url: url.pathname, headers: { authorization: `Bearer ${token}` } });
    expect(withToken.statusCode).toBe(200);
    // A valid token of another business gets the same 404 as a bad signature, so the answer does
    // not reveal that the sale exists.
    const other = await signIn(server, DEMO2);
    const foreign = await server.app.inject({ method: 'GET', url: url.pathname, headers: { authorization: `Bearer ${other}` } });
    expect(foreign.statusCode).toBe(404);
  });

  it('is off unless set: the sale answer then has no PDF', async () => {
    const plain = await makeTestServer();
    try {
      const own = await signIn(plain);
      openRegisterFor(plain, own);
      const water = await productRow(plain, own, 'Água Mineral 500ml');
      const answer = await call(plain, 'POST', '/api/pdv/sales', {
        token: own,
        body: { total: 3.5, subtotal: 3.5, payments: [{ method: 'cash', amount: 3.5 }], items: [{ product_id: water.id, variation_id: water.variation_id, quantity: 1, price: 3.5 }] },
      });
      expect(answer.body).toMatchObject({ success: true, nfce_success: false });
      expect(answer.body).not.toHaveProperty('nfce_pdf_base64');
      // The sale itself went through, but asking for its document afterwards is refused too while
      // the setting is off.
      const issue = await call(plain, 'POST', `/api/pdv/sales/${answer.body.transaction_id}/issue-nfce`, { token: own });
      expect(issue.status).toBe(422);
    } finally {
      await plain.dispose();
    }
  });
});
