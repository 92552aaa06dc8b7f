import { createHash, createPrivateKey, createPublicKey, generateKeyPair, randomBytes, type KeyObject } from 'node:crypto';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import { promisify } from 'node:util';

/** The key file as it is stored: PEM texts and random secrets. */
interface KeyFile {
  wechatMerchantKey: string;
  wechatPlatformKey: string;
  wechatApiV3Key: string;
  storeReceiptKey: string;
  sandboxSecret: string;
}

/** The signing keys of both channels, merchant side and sandbox side. */
export interface PaymentKeys {
  wechat: {
    merchantKey: KeyObject;
    merchantPublicKey: KeyObject;
    /** the provider's own key, which signs its notifications; only the sandbox holds it */
    platformKey: KeyObject;
    platformPublicKey: KeyObject;
    /** names the provider's key in its notifications */
    platformSerial: string;
    /** the 32-byte key of the notifications' encrypted resource */
    apiV3Key: Buffer;
  };
  store: { receiptKey: KeyObject; receiptPublicKey: KeyObject };
  /** signs the sandbox's own prepay ids */
  sandboxSecret: Buffer;
}

const generate = promisify(generateKeyPair);
const pem = { type: 'pkcs8', format: 'pem' } as const;

async function newKeyFile(): Promise<KeyFile> {
  const [merchant, platform, store] = await Promise.all([
    generate('rsa', { modulusLength: 2048, privateKeyEncoding: pem, publicKeyEncoding: { type: 'spki', format: 'pem' } }),
    generate('rsa', { modulusLength: 2048, privateKeyEncoding: pem, publicKeyEncoding: { type: 'spki', format: 'pem' } }),
    generate('ec', { namedCurve: 'P-256', privateKeyEncoding: pem, publicKeyEncoding: { type: 'spki', format: 'pem' } }),
  ]);
  return {
    wechatMerchantKey: merchant.privateKey,
    wechatPlatformKey: platform.privateKey,
    wechatApiV3Key: randomBytes(16).toString('hex'),
    storeReceiptKey: store.privateKey,
    sandboxSecret: randomBytes(32).toString('base64'),
  };
}

function keysOf(file: KeyFile): PaymentKeys {
  const merchantKey = createPrivateKey(file.wechatMerchantKey);
  const platformKey = createPrivateKey(file.wechatPlatformKey);
  const platformPublicKey = createPublicKey(platformKey);
  const receiptKey = createPrivateKey(file.storeReceiptKey);
  const apiV3Key = Buffer.from(file.wechatApiV3Key, 'utf8');
  if (apiV3Key.length !== 32) throw new Error('wechatApiV3Key must be 32 characters');
  return {
    wechat: {
      merchantKey,
      merchantPublicKey: createPublicKey(merchantKey),
      platformKey,
      platformPublicKey,
      platformSerial: createHash('sha1').update(platformPublicKey.export({ type: 'spki', format: 'der' })).digest('hex').toUpperCase(),
      apiV3Key,
    },
    store: { receiptKey, receiptPublicKey: createPublicKey(receiptKey) },
    sandboxSecret: Buffer.from(file.sandboxSecret, 'base64'),
  };
}

const isKeyFile = (value: unknown): value is KeyFile =>
  typeof value === 'object' &&
  value !== null &&
  ['wechatMerchantKey', 'wechatPlatformKey', 'wechatApiV3Key', 'storeReceiptKey', 'sandboxSecret'].every((name) => typeof (value as Record<string, unknown>)[name] === 'string');

async function readKeyFile(path: string): Promise<KeyFile> {
  const parsed: unknown = JSON.parse(await readFile(path, 'utf8'));
  if (!isKeyFile(parsed)) throw new Error(`the payment key file ${path} is incomplete`);
  return parsed;
}

/**
 * The payment keys of `path`; a missing file is created with new keys, readable by its owner
 * only. Two processes creating it at once end up with the one written first.
 */
export async function loadPaymentKeys(path: string): Promise<PaymentKeys> {
  try {
    return keysOf(await readKeyFile(path));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const created = await newKeyFile();
  await mkdir(dirname(path), { recursive: true });
  try {
    await writeFile(path, `${JSON.stringify(created, null, 2)}\n`, { flag: 'wx', mode: 0o600 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    return keysOf(await readKeyFile(path));
  }
  return keysOf(created);
}
