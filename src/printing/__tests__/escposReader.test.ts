/** @jest-environment node */
import { execFileSync } from 'node:child_process';
import { EscPosBuilder } from '../escpos';
import { decodeCp858, readEscPos } from '../escposReader';

describe('readEscPos', () => {
  test('decodes every byte of code page 858 as iconv-lite does', () => {
    // Runs in a separate Node process. JSON carries the result because the 256 characters include
    // control characters that must survive the output stream.
    const script = `import iconv from 'iconv-lite';
      const all = Buffer.from(Array.from({ length: 256 }, (_, i) => i));
      process.stdout.write(JSON.stringify(iconv.decode(all, 'cp858')));`;
    // Code passed with -e resolves its imports from the working directory, so cwd has to lie
    // inside the project for iconv-lite to be found.
    const expected: string = JSON.parse(execFileSync(process.execPath, ['--input-type=module', '-e', script], { cwd: __dirname }).toString('utf8'));
    expect(decodeCp858(Array.from({ length: 256 }, (_, i) => i))).toBe(expected);
  });

  test('gives each line its alignment, emphasis and size, and lists the commands', () => {
    const b = new EscPosBuilder(58)
      .align('center').bold(true).size(true, true).text('Grand titre')
      .size(false).bold(false).text('Prix: 5€')
      .align('right').text('')
      .align('left').row('Œuf', '12°')
      .feed(4).cut().openDrawer();
    const doc = readEscPos(b.toBase64());
    // Each line keeps the settings in force when its text was printed; later commands don't change
    // it. The row pads 3 + 26 + 3 to 32 units, and Œ then widens it to 33 columns.
    expect(doc.lines).toEqual([
      { text: 'Grand titre', align: 'center', bold: true, doubleHeight: true, doubleWidth: true },
      { text: 'Prix: 5€', align: 'center', bold: false, doubleHeight: false, doubleWidth: false },
      { text: '', align: 'right', bold: false, doubleHeight: false, doubleWidth: false },
      { text: `OEuf${' '.repeat(26)}12°`, align: 'left', bold: false, doubleHeight: false, doubleWidth: false },
    ]);
    // The last number counts the lines finished before the command: size 0 comes after the title,
    // hence 1. The feed of 4 adds no entries to lines, so cut and drawer stay at 4 as well.
    expect(doc.commands.map((c) => [c.kind, c.value, c.atLine])).toEqual([
      ['init', undefined, 0],
      ['codeTable', 19, 0],
      ['align', 'center', 0],
      ['bold', true, 0],
      ['size', 0x11, 0],
      ['size', 0, 1],
      ['bold', false, 1],
      ['align', 'right', 2],
      ['align', 'left', 3],
      ['feed', 4, 4],
      ['cut', 0x42, 4],
      ['drawer', 0, 4],
    ]);
    // value holds just the first parameter of the kick; the pulse times 0x19 and 0xfa are kept in
    // bytes.
    expect(doc.commands[11].bytes).toEqual([0x1b, 0x70, 0x00, 0x19, 0xfa]);
    expect(doc.drawerKick).toBe(true);
    expect(doc.cut).toBe(false); // the drawer kick comes after the cut
    expect(doc.text).toBe(doc.lines.map((l) => l.text).join('\n'));
  });

  test('text left without a line feed still counts as a line; unknown commands are listed', () => {
    // Reads the builder's raw bytes here, not Base64. An unknown escape takes two bytes and no
    // parameters, so the reader picks up again at 0x08 and the text after it isn't lost.
    const doc = readEscPos(new EscPosBuilder(58).raw([0x1b, 0x99, 0x08, 0x41, 0x42]).buf);
    expect(doc.lines.map((l) => l.text)).toEqual(['AB']);
    // The first two commands are the initialisation and code table that each builder begins with.
    expect(doc.commands.slice(2).map((c) => [c.kind, c.bytes])).toEqual([
      ['unknown', [0x1b, 0x99]],
      ['control', [0x08]],
    ]);
  });
});
