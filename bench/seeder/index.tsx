import { registerRootComponent } from 'expo';
import React, { useEffect, useState } from 'react';
import { Text } from 'react-native';

import { DBHelper } from '../../src/helpers/db_helper';
import { expoSqlDriver } from '../../src/platform/sqlite';

// Served from the app's own origin, so it writes the same browser database file the app opens,
// through the app's own database code. The runner reads the status text.
async function seed(count: number): Promise<string> {
  const helper = new DBHelper(expoSqlDriver);
  const db = await helper.database;
  await db.exclusiveTransaction(async () => {
    for (let i = 1; i <= count; i += 1) {
      await helper.insertStudent({ school_code: '10001', user_id: `P${i}`, sd_name: `บัญชีที่ ${i}`, type: 'p' });
    }
  });
  const [{ rows }] = await db.getAll<{ rows: number }>("SELECT COUNT(*) AS rows FROM students WHERE type = 'p'");
  // The app's tab cannot open the file while this page still holds it.
  await db.close();
  return `seeded ${rows}`;
}

function Seeder() {
  const [status, setStatus] = useState('seeding');
  useEffect(() => {
    const count = Number(new URLSearchParams(window.location.search).get('count') ?? '0');
    seed(count).then(setStatus, (error: unknown) => setStatus(`failed: ${String(error)}`));
  }, []);
  return <Text testID="seed-status">{status}</Text>;
}

registerRootComponent(Seeder);
