import { existsSync, rmSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireUser } from '../auth/sessions.js';
import type { User } from '../auth/users.js';
import {
  avatarUrl,
  bucketUrl,
  isEmulated,
  userKeyPrefix,
  type BucketConfig,
} from '../bucket/config.js';
import { objectKeyProblem, objectPath } from '../bucket/objects.js';
import type { ServerContext } from '../context.js';
import { characterCount, jsonBody, type JsonBody } from '../http/body.js';
import { ok, refuse } from '../http/envelope.js';

export const MAX_NICKNAME_LENGTH = 20;
const MAX_AVATAR_URL_LENGTH = 1024;
const PLAIN_KEY = /^[\w.\-/]+$/;

/** Whether an id sent by the client (text or number) names the signed-in account. */
function isOwnId(value: unknown, user: User): boolean {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value : null;
  return text === String(user.id);
}

function nicknameOf(body: JsonBody): string {
  const value = body.realname;
  const nickname = typeof value === 'string' ? value.trim() : '';
  const length = characterCount(nickname);
  if (length < 1 || length > MAX_NICKNAME_LENGTH) {
    throw refuse(400, `昵称需为1到${MAX_NICKNAME_LENGTH}个字符`);
  }
  return nickname;
}

/**
 * The avatar to keep, as it is stored: unchanged, none, or the key of a picture uploaded into
 * the caller's own folder, given as its URL under the bucket URL the upload policy handed out.
 * Any other URL is refused, so that an avatar cannot point an app at an address of someone's
 * choosing; and only the key is kept, never the host a request named.
 */
function avatarOf(
  body: JsonBody,
  user: User,
  bucket: BucketConfig,
  request: FastifyRequest,
): string | null {
  const value = body.avatar;
  if (value === undefined) return user.avatar;
  if (value === null || value === '') return null;
  if (typeof value !== 'string') throw refuse(400, '头像地址无效');
  const base = bucketUrl(bucket, request);
  if (value === user.avatar || value === avatarUrl(user.avatar, base)) return user.avatar;
  const key = value.startsWith(base) ? value.slice(base.length) : '';
  const valid =
    value.length <= MAX_AVATAR_URL_LENGTH &&
    key.startsWith(userKeyPrefix(bucket, user.id)) &&
    PLAIN_KEY.test(key) &&
    objectKeyProblem(key) === null &&
    // The emulated bucket can tell whether the picture is there; a real one is not asked.
    (!isEmulated(bucket) || existsSync(objectPath(bucket.uploadsDir, key)));
  if (!valid) throw refuse(400, '头像必须是上传到本应用的图片');
  return key;
}

/** Removes a replaced avatar from the emulated bucket, if it was one of the account's uploads. */
function removeReplacedAvatar(bucket: BucketConfig, user: User, kept: string | null): void {
  const previous = user.avatar;
  if (previous === null || previous === kept || previous.includes('://')) return;
  if (!previous.startsWith(userKeyPrefix(bucket, user.id)) || objectKeyProblem(previous) !== null) {
    return;
  }
  rmSync(objectPath(bucket.uploadsDir, previous), { force: true });
}

export function registerAccountRoutes(app: FastifyInstance, context: ServerContext): void {
  const { stores, clock, bucket } = context;

  app.post('/sys/user/updateUserInfo', async (request) => {
    const user = requireUser(request);
    const body = jsonBody(request);
    if (!isOwnId(body.id, user)) throw refuse(403, '只能修改自己的资料');
    const realname = nicknameOf(body);
    const avatar = avatarOf(body, user, bucket, request);
    await stores.accounts.updateProfile(user, { realname, avatar }, clock.now());
    removeReplacedAvatar(bucket, user, avatar);
    return ok(null);
  });

  app.delete<{ Params: { id: string } }>('/sys/user/delete/:id', async (request) => {
    const user = requireUser(request);
    if (!isOwnId(request.params.id, user)) throw refuse(403, '只能注销自己的账号');
    await stores.accounts.erase(user, clock.now());
    const folder = path.join(bucket.uploadsDir, ...userKeyPrefix(bucket, user.id).split('/'));
    rmSync(folder, { recursive: true, force: true });
    return ok(null);
  });
}
