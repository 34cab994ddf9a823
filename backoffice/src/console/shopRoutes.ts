// Stores (with their receipt header and footer), POS devices with what the back office saw of
// each, refused records, employees with their PIN and roles with their rights.

import type { FastifyInstance } from 'fastify';
import { sha256Hex } from '../../../src/core/sha256';
import type { JsonRecord } from '../db';
import { HttpError } from '../http/errors';
import { Checker, bodyOf, newId } from './fieldErrors';
import { PERMISSION_FLAGS } from './permissionFlags';
import type { ConsoleRepo } from './repo';
import { requireSession } from './session';
import { checkedRecord, idParam, notFound } from './store';
import { SCHEMAS, bodyRoute, bodyWithId, idRoute } from './schemas';
import { CONSOLE_TEXTS } from './texts';

type ReceiptTexts = { header?: string; footer?: string };

const asRecord = (value: unknown): JsonRecord => (typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as JsonRecord) : {});

/**
 * Each handler takes accountId from the session and passes it to the repo, so an id in the path is
 * looked up within that account. Stores, tills, roles and employees each have one save helper:
 * POST calls it with a new id and no existing record, PUT with the path's id and the record it
 * found.
 */
export function registerShopRoutes(api: FastifyInstance, repo: ConsoleRepo): void {
  // Read from the repo at each call, so a store created a moment ago is accepted by the next till
  // or employee saved.
  const storeIds = async (accountId: string) => new Set((await repo.list(accountId, 'stores')).map((store) => String(store.id)));

  // Stores.
  api.get('/stores', async (request) => {
    const { accountId } = requireSession(request);
    // The receipt texts are not members of the store record: they live in the Settings, keyed by
    // store id, and are joined to each store here. A store without an entry shows empty texts.
    const receiptByStore = asRecord((await repo.settings(accountId)).receiptByStore);
    return (await repo.list(accountId, 'stores')).map((store) => {
      const texts = asRecord(receiptByStore[String(store.id)]) as ReceiptTexts;
      return { ...store, receiptHeader: texts.header ?? '', receiptFooter: texts.footer ?? '' };
    });
  });

  const saveStore = async (accountId: string, id: string, body: JsonRecord, existing: JsonRecord | null) => {
    const check = new Checker();
    const name = check.text(body, 'name', { required: true, max: 100 });
    const address = check.text(body, 'address', { max: 300 });
    const header = check.text(body, 'receiptHeader', { max: 500 });
    const footer = check.text(body, 'receiptFooter', { max: 500 });
    // The store itself is left out, so saving it under its unchanged name is not a duplicate.
    const others = (await repo.list(accountId, 'stores')).filter((store) => store.id !== id);
    if (others.some((store) => String(store.name).toLowerCase() === name.toLowerCase())) check.fail('name', CONSOLE_TEXTS.duplicateName);
    // All the checks come before the first write, so a refused request changes neither the store
    // nor the Settings, and the faults found are answered together.
    check.done();
    // The existing record is spread first: members the console does not edit survive, while id and
    // the checked values win. The receipt texts are left out on purpose, as they are saved in the
    // Settings below.
    const store = checkedRecord('stores', { ...(existing ?? {}), id, name, address });
    await repo.putAll(accountId, 'stores', [store]);
    // Works from the Settings handed to the callback and replaces this store's entry alone, so the
    // texts of other stores and the other sections are carried over.
    await repo.updateSettings(accountId, (settings) => {
      const receiptByStore = { ...asRecord(settings.receiptByStore) };
      receiptByStore[id] = { ...asRecord(receiptByStore[id]), header, footer };
      return { ...settings, receiptByStore };
    });
    // The same shape as a row of GET /stores, so the page can use the answer without reading the
    // list again.
    return { ...store, receiptHeader: header, receiptFooter: footer };
  };

  api.post('/stores', bodyRoute(SCHEMAS.store), async (request, reply) => {
    const { accountId } = requireSession(request);
    return reply.code(201).send(await saveStore(accountId, newId('store'), bodyOf(request.body), null));
  });

  api.put('/stores/:id', bodyWithId(SCHEMAS.store), async (request) => {
    const { accountId } = requireSession(request);
    const id = idParam(request.params);
    // The record serves twice: its absence gives the 404, and its members are the base onto which
    // the save merges the change.
    const existing = await repo.get(accountId, 'stores', id);
    if (!existing) throw notFound();
    return saveStore(accountId, id, bodyOf(request.body), existing);
  });

  // POS devices, with what the back office saw of each.
  api.get('/tills', async (request) => {
    const { accountId } = requireSession(request);
    // What was seen is indexed by device id, since a device may have been created here without
    // ever having connected.
    const seen = new Map((await repo.tillsSeen(accountId)).map((till) => [till.posId, till]));
    const rejected = await repo.rejected(accountId);
    return (await repo.list(accountId, 'posDevices')).map((device) => {
      // Undefined for a device not seen yet: its dates, version and queue are then null, meaning
      // unknown, while its pushed records count as 0.
      const till = seen.get(String(device.id));
      return {
        ...device,
        lastPushAt: till?.lastPushAt ?? null,
        lastPullAt: till?.lastPullAt ?? null,
        pushedRecords: till?.pushedRecords ?? 0,
        appVersion: till?.appVersion ?? null,
        queuedRecords: till?.queuedRecords ?? null,
        refused: rejected.filter((entry) => entry.posId === device.id).length,
      };
    });
  });

  const saveTill = async (accountId: string, id: string, body: JsonRecord, existing: JsonRecord | null) => {
    const check = new Checker();
    const name = check.text(body, 'name', { required: true, max: 100 });
    const storeId = check.text(body, 'storeId', { required: true });
    // An empty storeId already has its "required" fault, so the lookup is skipped and the stores
    // are not read for it.
    if (storeId && !(await storeIds(accountId)).has(storeId)) check.fail('storeId', CONSOLE_TEXTS.unknownStore);
    // Till names must be unique across the whole account, not just within a store: two stores
    // cannot both have a "Caisse 1".
    const others = (await repo.list(accountId, 'posDevices')).filter((device) => device.id !== id);
    if (others.some((device) => String(device.name).toLowerCase() === name.toLowerCase())) check.fail('name', CONSOLE_TEXTS.duplicateName);
    check.done();
    const device = checkedRecord('posDevices', { ...(existing ?? {}), id, name, storeId });
    await repo.putAll(accountId, 'posDevices', [device]);
    return device;
  };

  api.post('/tills', bodyRoute(SCHEMAS.till), async (request, reply) => {
    const { accountId } = requireSession(request);
    return reply.code(201).send(await saveTill(accountId, newId('pos'), bodyOf(request.body), null));
  });

  api.put('/tills/:id', bodyWithId(SCHEMAS.till), async (request) => {
    const { accountId } = requireSession(request);
    const id = idParam(request.params);
    const existing = await repo.get(accountId, 'posDevices', id);
    if (!existing) throw notFound();
    return saveTill(accountId, id, bodyOf(request.body), existing);
  });

  // Two refusals are told apart: 404 when the account has no such device, 409 when the device
  // exists but revokeTill reports that it revoked nothing.
  api.post('/tills/:id/revoke', bodyWithId(SCHEMAS.nothing), async (request) => {
    const { accountId } = requireSession(request);
    const id = idParam(request.params);
    if (!(await repo.get(accountId, 'posDevices', id))) throw notFound();
    if (!(await repo.revokeTill(accountId, id))) throw new HttpError(409, CONSOLE_TEXTS.tillUnknownSession);
    return { ok: true };
  });

  api.get('/rejected', async (request) => {
    const { accountId } = requireSession(request);
    return repo.rejected(accountId);
  });

  // Roles.
  api.get('/roles', async (request) => repo.list(requireSession(request).accountId, 'roles'));

  const saveRole = async (accountId: string, id: string, body: JsonRecord, existing: JsonRecord | null) => {
    const check = new Checker();
    const name = check.text(body, 'name', { required: true, max: 100 });
    const roles = await repo.list(accountId, 'roles');
    // Compared without case, as for stores and tills. It matters more here, because employees
    // refer to a role by its name and not by its id.
    if (roles.some((role) => role.id !== id && String(role.name).toLowerCase() === name.toLowerCase())) check.fail('name', CONSOLE_TEXTS.duplicateName);
    check.done();
    const sent = asRecord(body.permissions);
    const permissions: Record<string, boolean> = {};
    // The rights are rebuilt from PERMISSION_FLAGS instead of merged with the stored ones: a flag
    // that is missing or not exactly true becomes false. A body without permissions therefore
    // clears them all.
    for (const flag of PERMISSION_FLAGS) permissions[flag] = sent[flag] === true;
    const role = checkedRecord('roles', {
      ...(existing ?? {}),
      id,
      name,
      allowPOS: check.bool(body, 'allowPOS', true),
      isOwner: check.bool(body, 'isOwner'),
      permissions,
    });
    // Holds the old name only when an existing role's name changes, and the comparison is exact:
    // "caissier" to "Caissier" counts as a rename, since employees are matched by the exact name.
    const renamed = existing && existing.name !== name ? String(existing.name) : null;
    await repo.putAll(accountId, 'roles', [role]);
    // Employees name their role: a renamed role takes its employees along.
    if (renamed) {
      // Looked up by the old name, which the employees still carry at this point even though the
      // role has just been saved under the new one.
      const employees = (await repo.list(accountId, 'employees')).filter((employee) => employee.role === renamed);
      await repo.putAll(accountId, 'employees', employees.map((employee) => ({ ...employee, role: name, isOwner: role.isOwner === true })));
    }
    return role;
  };

  api.post('/roles', bodyRoute(SCHEMAS.role), async (request, reply) => {
    const { accountId } = requireSession(request);
    return reply.code(201).send(await saveRole(accountId, newId('role'), bodyOf(request.body), null));
  });

  api.put('/roles/:id', bodyWithId(SCHEMAS.role), async (request) => {
    const { accountId } = requireSession(request);
    const id = idParam(request.params);
    const existing = await repo.get(accountId, 'roles', id);
    if (!existing) throw notFound();
    return saveRole(accountId, id, bodyOf(request.body), existing);
  });

  api.delete('/roles/:id', idRoute, async (request) => {
    const { accountId } = requireSession(request);
    const id = idParam(request.params);
    const existing = await repo.get(accountId, 'roles', id);
    if (!existing) throw notFound();
    // A role still named by an employee cannot be deleted: the employee would be left with a role
    // that does not exist, and saveEmployee would refuse that name at the next edit.
    if ((await repo.list(accountId, 'employees')).some((employee) => employee.role === existing.name)) throw new HttpError(409, CONSOLE_TEXTS.roleInUse);
    await repo.remove(accountId, 'roles', id);
    return { ok: true };
  });

  // Employees. The PIN is kept only as the SHA-256 of "{id}:{pin}", as the tills check it.
  const employeeAnswer = (employee: JsonRecord) => {
    // Both forms of the PIN are taken out of what is sent to the page, which learns only whether
    // there is one. Any route that answers with an employee must go through here.
    const { pinHash, pin, ...rest } = employee;
    return { ...rest, hasPin: typeof pinHash === 'string' || typeof pin === 'string' };
  };

  api.get('/employees', async (request) => (await repo.list(requireSession(request).accountId, 'employees')).map(employeeAnswer));

  // A till unlocks the first employee whose PIN matches: two with one PIN leave the second locked
  // out. PINs are kept as hashes salted by the employee's id, so the PIN is hashed for each other.
  const pinTaken = async (accountId: string, id: string, pin: string) =>
    (await repo.list(accountId, 'employees')).some((other) => {
      // The employee's own record is skipped, so sending the current PIN again is not refused.
      if (other.id === id) return false;
      // Stored hashes cannot be compared with one another: "1234" is hashed as "emp1:1234" for one
      // employee and "emp2:1234" for another. The candidate PIN is therefore hashed with the
      // other's id.
      const hash = sha256Hex(`${String(other.id)}:${pin}`);
      // A record may hold a plain pin instead of a hash; it is hashed in the same way so that both
      // kinds are compared alike.
      const stored = typeof other.pinHash === 'string' ? other.pinHash : typeof other.pin === 'string' ? sha256Hex(`${String(other.id)}:${other.pin}`) : '';
      return stored.toLowerCase() === hash;
    });

  const saveEmployee = async (accountId: string, id: string, body: JsonRecord, existing: JsonRecord | null) => {
    const check = new Checker();
    const name = check.text(body, 'name', { required: true, max: 100 });
    const roleName = check.text(body, 'role', { required: true, max: 100 });
    // The match is exact, case included, because the name is what links the employee to the role.
    const role = (await repo.list(accountId, 'roles')).find((candidate) => candidate.name === roleName);
    if (roleName && !role) check.fail('role', CONSOLE_TEXTS.unknownRole);
    const stores = check.ids(body, 'stores', await storeIds(accountId), CONSOLE_TEXTS.unknownStore);
    // A PIN that is absent, null or empty counts as not sent. That is a fault for a new employee,
    // while for an existing one the stored pinHash is carried over.
    const pinText = typeof body.pin === 'string' ? body.pin : '';
    if (pinText !== '' && !/^\d{4}$/.test(pinText)) check.fail('pin', CONSOLE_TEXTS.badPin);
    if (pinText === '' && !existing) check.fail('pin', CONSOLE_TEXTS.badPin);
    // Only a well-formed PIN is looked up, as the check reads all the employees and hashes once
    // for each of the others.
    if (/^\d{4}$/.test(pinText) && (await pinTaken(accountId, id, pinText))) check.fail('pin', CONSOLE_TEXTS.pinTaken);
    check.done();
    // The plain pin is separated from the rest so that it is not written back, and the hash is set
    // aside to be used again when no new PIN was sent.
    const { pin: _clearPin, pinHash: storedHash, ...kept } = existing ?? {};
    void _clearPin;
    // isOwner is copied from the role, not taken from the request. The hash includes the id, so it
    // holds only as long as the employee keeps that id. The store member is a summary of stores:
    // ["s1"] gives "s1", while none or several give "all", with the exact list in stores.
    const employee = checkedRecord('employees', {
      ...kept,
      id,
      name,
      role: roleName,
      isOwner: role?.isOwner === true,
      pinHash: pinText !== '' ? sha256Hex(`${id}:${pinText}`) : storedHash,
      store: stores.length === 1 ? stores[0] : 'all',
      stores,
    });
    await repo.putAll(accountId, 'employees', [employee]);
    // Answers without the hash that was just stored.
    return employeeAnswer(employee);
  };

  api.post('/employees', bodyRoute(SCHEMAS.employee), async (request, reply) => {
    const { accountId } = requireSession(request);
    return reply.code(201).send(await saveEmployee(accountId, newId('emp'), bodyOf(request.body), null));
  });

  api.put('/employees/:id', bodyWithId(SCHEMAS.employee), async (request) => {
    const { accountId } = requireSession(request);
    const id = idParam(request.params);
    const existing = await repo.get(accountId, 'employees', id);
    if (!existing) throw notFound();
    return saveEmployee(accountId, id, bodyOf(request.body), existing);
  });

  api.delete('/employees/:id', idRoute, async (request) => {
    const { accountId } = requireSession(request);
    // The result of remove tells whether there was a record to delete, so no separate read is
    // needed for the 404.
    if (!(await repo.remove(accountId, 'employees', idParam(request.params)))) throw notFound();
    return { ok: true };
  });
}
