// The sandbox's app store: its products, purchases with receipts it signs (ES256, compact JWS), and
// the verifier that checks them as the store's verification service does.
import { randomInt, sign, verify } from 'node:crypto';
import type { StoreProduct, StoreTransaction } from '../../../common/payment-sandbox.js';
import { ReceiptRefused, type ReceiptVerifier, type StorePurchase } from './index.js';
import type { PaymentKeys } from './keys.js';
import { SandboxRefusal } from '../sandbox-refusal.js';

/** The app as the store knows it. */
export const SANDBOX_BUNDLE_ID = 'com.velmora.app';

/** The products the store sells, by id: the operator's set-up in the store. */
export type Catalogue = (productIds: string[]) => Promise<StoreProduct[]>;

export interface SandboxStore {
  products: Catalogue;
  purchase(productId: string): Promise<StoreTransaction>;
  verifier: ReceiptVerifier;
}

/**
 * Base64url without padding, so the result holds no dot and can stand between the dots of a
 * receipt.
 */
const encode = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
/**
 * ES256 in a JWS needs the signature as raw r and s, 64 bytes for P-256, while Node defaults to
 * DER. Signing and verifying must both spread this in, or no receipt would verify.
 */
const SIGNATURE = { dsaEncoding: 'ieee-p1363' } as const;
const HEADER = encode({ alg: 'ES256', typ: 'JWT' });

/** What the store signs. */
interface StoreReceipt {
  bundleId: string;
  purchases: StorePurchase[];
}

const isPurchase = (value: unknown): value is StorePurchase => {
  const p = value as Partial<StorePurchase> | null;
  return typeof p?.transactionId === 'string' && typeof p.productId === 'string' && Number.isSafeInteger(p.purchasedAt);
};

/**
 * `keys` is asked on each purchase and each check, not when the store is created, so building the
 * store loads nothing.
 */
export function createSandboxStore(keys: () => Promise<PaymentKeys>, now: () => Date, catalogue: Catalogue): SandboxStore {
  async function receiptOf(content: StoreReceipt): Promise<string> {
    // The signature covers the encoded text, header and dot included, so the verifier checks the
    // parts as received instead of encoding the JSON again.
    const signed = `${HEADER}.${encode(content)}`;
    const signature = sign('sha256', Buffer.from(signed), { key: (await keys()).store.receiptKey, ...SIGNATURE });
    return `${signed}.${signature.toString('base64url')}`;
  }

  return {
    products: catalogue,
    async purchase(productId) {
      // An id the catalogue does not know gives an empty list, which leaves `product` undefined.
      const [product] = await catalogue([productId]);
      if (!product) throw new SandboxRefusal('商品不存在');
      const at = now().getTime();
      // Milliseconds followed by six digits: at 1700000000000 with a draw of 42 the id is
      // "1700000000000000042". The upper bound of `randomInt` is exclusive, so the draw never
      // exceeds six digits.
      const transactionId = `${at}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`;
      const receipt = await receiptOf({ bundleId: SANDBOX_BUNDLE_ID, purchases: [{ transactionId, productId, purchasedAt: at }] });
      return {
        transactionIdentifier: transactionId,
        transactionReceipt: receipt,
        transactionDate: new Date(at).toISOString(),
        transactionState: '1',
        payment: { productid: productId, quantity: 1 },
      };
    },
    verifier: {
      async verifyReceipt(receipt) {
        // The defaults turn missing parts into empty strings, so a text without dots is refused as
        // malformed below.
        const [header = '', payload = '', signature = ''] = receipt.split('.');
        // The header must equal the store's own text exactly; the algorithm is therefore fixed
        // here and never taken from the receipt.
        if (header !== HEADER || !payload || !signature) throw new ReceiptRefused('malformed');
        const { receiptPublicKey } = (await keys()).store;
        if (!verify('sha256', Buffer.from(`${header}.${payload}`), { key: receiptPublicKey, ...SIGNATURE }, Buffer.from(signature, 'base64url'))) {
          throw new ReceiptRefused('bad-signature');
        }
        let content: Partial<StoreReceipt>;
        try {
          content = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as Partial<StoreReceipt>;
        } catch {
          throw new ReceiptRefused('malformed');
        }
        // One entry of the wrong shape refuses the whole receipt. An empty list passes and gives
        // no purchases.
        if (!Array.isArray(content.purchases) || !content.purchases.every(isPurchase)) throw new ReceiptRefused('malformed');
        // A good signature does not settle which app the receipt is for, so the signed bundle id
        // is compared too.
        if (content.bundleId !== SANDBOX_BUNDLE_ID) throw new ReceiptRefused('other-app');
        return content.purchases;
      },
    },
  };
}
