/*
 * Checks that the simulated printer's job list stays bounded, dropping the oldest entries while
 * sequence numbers and the drawer-kick count keep running past the limit.
 */
import { EscPosBuilder } from '../../../printing/escpos';
import { cashDrawerKickBase64 } from '../../../printing/bridge';
import { createSimulatedPrinterModule, SIMULATED_PRINTER, SIMULATED_PRINTER_MAX_JOBS } from '../simulated';

const ticket = (n: number) => new EscPosBuilder(58).text(`Reçu ${n}`).cut().toBase64();

test('a long day keeps only the latest jobs, and still counts every drawer kick', async () => {
  const printer = createSimulatedPrinterModule();
  const sales = SIMULATED_PRINTER_MAX_JOBS * 3;
  for (let n = 1; n <= sales; n++) {
    await printer.printBase64(SIMULATED_PRINTER.address, ticket(n));
    await printer.printBase64(SIMULATED_PRINTER.address, cashDrawerKickBase64());
  }
  const jobs = printer.getPrintedJobs();
  expect(jobs).toHaveLength(SIMULATED_PRINTER_MAX_JOBS);
  expect(jobs[jobs.length - 1].seq).toBe(sales * 2);
  // Each sale sends two jobs, so with a limit of N the 3N sales make 6N jobs and the list holds
  // 5N+1 to 6N.
  expect(jobs[0].seq).toBe(sales * 2 - SIMULATED_PRINTER_MAX_JOBS + 1);
  // The newest job is a drawer kick, yet the last text must still be the receipt before it.
  expect(printer.getLastPrintedText()).toContain(`Reçu ${sales}`);
  expect(printer.getDrawerKickCount()).toBe(sales);
  printer.clearJobs();
  expect(printer.getPrintedJobs()).toEqual([]);
  expect(printer.getDrawerKickCount()).toBe(0);
});

test('the number of kept jobs can be chosen', async () => {
  const printer = createSimulatedPrinterModule({ maxJobs: 2 });
  for (let n = 1; n <= 5; n++) await printer.printBase64(SIMULATED_PRINTER.address, ticket(n));
  // Kept jobs stay oldest first and are not renumbered.
  expect(printer.getPrintedJobs().map((job) => job.seq)).toEqual([4, 5]);
});
