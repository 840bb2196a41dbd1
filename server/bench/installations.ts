// A state-wide installation against a district's: the same district (INSTALL_COMPLAINTS
// complaints, 200,000 by default, and citizens with 200 of their own) served by one instance on
// its SQLite file, and moved by migrate-store into PostgreSQL (a throwaway cluster that syncs its
// commits) served by 1, 2 and 4 instances. Every installation is reached through the same
// round-robin proxy, and each round of a workload visits them in turn: the citizen's list, the
// administrator's dashboard, complaint uploads and the administrator's queue, with throughput
// and p99 each against the SQLite instance's in the same round.
import { cpus } from 'node:os';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';

import { migrateStore } from '../src/migrate_store.ts';
import { startPostgres } from '../src/test_postgres.ts';
import {
  complaintForm,
  fileComplaints,
  officerCookie,
  photo,
  register,
  uploadHeaders,
} from './api.ts';
import { districtOffice, OFFICE_COUNT, seedDistrict } from './district.ts';
import { load, median, ROUNDS, SERVICE_DIR, start, stop } from './harness.ts';
import type { Child, Round } from './harness.ts';

const COMPLAINTS = Number(process.env.INSTALL_COMPLAINTS ?? 200_000);
const CONNECTIONS = 64;
const CITIZENS = 16;
const INSTANCES = [1, 2, 4];

interface Installation {
  name: string;
  origin: string;
}

/** `count` instances of the service over one store, behind a proxy of their own. */
async function installation(
  name: string,
  instances: Child[],
  children: Child[],
): Promise<Installation> {
  const proxy = await start('proxy.ts', [], {
    BACKENDS: instances.map((instance) => String(instance.port)).join(','),
  });
  children.push(proxy);
  return { name, origin: `http://127.0.0.1:${proxy.port}` };
}

export async function installationFigures(): Promise<void> {
  const sqliteDir = mkdtempSync(join(tmpdir(), 'bench-district-'));
  const stateDir = mkdtempSync(join(tmpdir(), 'bench-state-'));
  const accessKey = randomBytes(30).toString('base64url').slice(0, 39);
  const cluster = await startPostgres({ durable: true });
  const children: Child[] = [];
  try {
    console.log(
      `\nA state-wide installation: ${COMPLAINTS.toLocaleString('en')} complaints, on ` +
        `${cpus().length} cores`,
    );
    console.log(`  seeded in ${seedDistrict(sqliteDir, COMPLAINTS).toFixed(1)} s`);
    const service = (dataDir: string, databaseUrl = '') =>
      start('service_process.ts', [], {
        SERVICE_DIR,
        DATA_DIR: dataDir,
        DATABASE_URL: databaseUrl,
        ACCESS_KEY: accessKey,
      });

    // The citizen and the administrator are made on the district's service, and move with it.
    const district = await service(sqliteDir);
    children.push(district);
    const districtOrigin = `http://127.0.0.1:${district.port}`;
    // One after another: one address may have only two hashes waiting.
    const citizens = [];
    for (let i = 1; i <= CITIZENS; i += 1) citizens.push(await register(districtOrigin, i));
    const [citizen] = citizens;
    const offices = Array.from({ length: OFFICE_COUNT }, (_, i) => districtOffice(i + 1));
    await fileComplaints(districtOrigin, accessKey, citizen, 200, offices);
    const admin = await officerCookie({ dataDir: sqliteDir }, 'bench-admin', {
      name: 'बेंच प्रशासक',
      designation: 'जिल्हाधिकारी',
      role: 'admin',
      talukaId: null,
      officeIds: [],
    });
    await stop(district);
    const databaseUrl = await cluster.newDatabase();
    const started = performance.now();
    await migrateStore(sqliteDir, databaseUrl, () => {});
    console.log(
      `  moved into PostgreSQL in ${((performance.now() - started) / 1000).toFixed(1)} s`,
    );

    const sqlite = await service(sqliteDir);
    // One after another: each runs the migrations' check at its start.
    const postgres: Child[] = [];
    for (let i = 0; i < Math.max(...INSTANCES); i += 1) {
      postgres.push(await service(stateDir, databaseUrl));
    }
    children.push(sqlite, ...postgres);
    const installations = [
      await installation('SQLite, 1 instance', [sqlite], children),
      ...(await Promise.all(
        INSTANCES.map((count) =>
          installation(
            `PostgreSQL, ${count} instance${count === 1 ? '' : 's'}`,
            postgres.slice(0, count),
            children,
          ),
        ),
      )),
    ];

    const listBody = JSON.stringify({ userid: citizen.userId });
    // Citizens of the state file at once, each to an office of their own.
    const uploads = citizens.map((one, i) => {
      const { body, contentType } = complaintForm(one, i * 13, photo(2048), offices);
      return {
        method: 'POST' as const,
        path: '/ComplaintAPI/insertComplaint_v1',
        headers: uploadHeaders(one, accessKey, contentType),
        body,
      };
    });
    const workloads: [name: string, round: (origin: string) => Promise<Round>][] = [
      [
        "The citizen's list",
        (origin) =>
          load({
            url: `${origin}/ComplaintAPI/getComplaintList`,
            method: 'POST',
            connections: CONNECTIONS,
            headers: {
              'content-type': 'application/json',
              authorization: `Bearer ${citizen.token}`,
            },
            body: listBody,
          }),
      ],
      [
        "The administrator's dashboard, 30 days",
        (origin) =>
          load({
            url: `${origin}/officer/dashboard?period=30`,
            connections: CONNECTIONS,
            headers: { cookie: admin },
          }),
      ],
      [
        `Complaint uploads with a 2 KB photo, ${CITIZENS} citizens`,
        (origin) => load({ url: origin, connections: CONNECTIONS, requests: uploads }),
      ],
      [
        "The administrator's queue, first page",
        (origin) =>
          load({
            url: `${origin}/officer/`,
            connections: CONNECTIONS,
            headers: { cookie: admin },
          }),
      ],
    ];

    for (const [name, round] of workloads) {
      const rounds = installations.map((): Round[] => []);
      for (let r = 0; r < ROUNDS; r += 1) {
        for (const [i, { origin }] of installations.entries()) rounds[i].push(await round(origin));
      }
      const rate = (i: number) => median(rounds[i].map((one) => one.perSecond));
      const p99 = (i: number) => median(rounds[i].map((one) => one.p99));
      console.log(`\n${name}, ${CONNECTIONS} connections`);
      for (const [i, { name: installed }] of installations.entries()) {
        const failed = rounds[i].reduce((sum, one) => sum + one.failed + one.timeouts, 0);
        console.log(
          `  ${installed.padEnd(24)} ${rate(i).toFixed(1).padStart(8)} /s  ` +
            `x${(rate(i) / rate(0)).toFixed(2)}  p99 ${Math.round(p99(i))} ms ` +
            `(x${(p99(i) / p99(0)).toFixed(2)})${failed > 0 ? `, ${failed} failed` : ''}`,
        );
      }
      if (name.startsWith('Complaint uploads')) {
        const four = rate(installations.length - 1) / rate(1);
        console.log(`  4 instances against 1 on PostgreSQL: x${four.toFixed(2)}   target: >= 2.5`);
      }
    }
  } finally {
    await Promise.all(children.map((child) => stop(child)));
    await cluster.stop();
    rmSync(sqliteDir, { recursive: true, force: true });
    rmSync(stateDir, { recursive: true, force: true });
  }
}
