/*
 * Exercises the trust list through its public calls, with hand-made fingerprints in place of real
 * certificates and recorded callback answers in place of a shell. Each test builds its own list,
 * since entries pick up fingerprints as checks run and the order of calls inside a test decides
 * what is learned. The last two tests set ports on entries after registering them, which works
 * because the handle exposes the very object the list searches.
 */
import { describe, expect, test } from 'vitest';
import { CertificateTrustList, normaliseFingerprint } from './certificateTrust';

const HEX = 'AB:CD:EF:01';
/**
 * The same four bytes as HEX in the base64 spelling, so both must normalise to one string.
 */
const B64 = `sha256/${Buffer.from([0xab, 0xcd, 0xef, 0x01]).toString('base64')}`;

describe('certificate trust list', () => {
  test.each([
    [B64, HEX],
    ['ab:cd:ef:01', HEX],
    ['  ab:cd ', 'AB:CD'],
  ])('normalises %s', (input, expected) => expect(normaliseFingerprint(input)).toBe(expected));

  test('a host without entries is refused by the list and left to the platform by the session check', () => {
    const trust = new CertificateTrustList();
    expect(trust.verifyTrust('example.org', HEX)).toBe(false);
    const answers: number[] = [];
    trust.verifyProc()({ hostname: 'example.org', certificate: { fingerprint: B64 } }, (r) => answers.push(r));
    // Without an entry for the host the check answers -3 before any fingerprint is compared.
    expect(answers).toEqual([-3]);
  });

  test('one pinned and one open entry of a host: a third certificate is learned, a fourth refused', () => {
    const trust = new CertificateTrustList();
    trust.registerTrust('Backend.Example', 'sha256/AQ==');
    trust.registerTrust('backend.example', null);
    expect(trust.verifyTrust('backend.example', B64)).toBe(true);
    // The line before pinned B64 into the open entry, so its hex spelling now matches.
    expect(trust.verifyTrust('backend.example', 'ab:cd:ef:01')).toBe(true);
    // No entry of the host is open any more, so an unknown fingerprint has nowhere to go.
    expect(trust.verifyTrust('backend.example', '11:22')).toBe(false);
    const answers: number[] = [];
    // AQ== is the single byte 01, held by the first entry; Ag== is 02, held by none.
    trust.verifyProc()({ hostname: 'backend.example', certificate: { fingerprint: 'sha256/AQ==' } }, (r) => answers.push(r));
    trust.verifyProc()({ hostname: 'backend.example', certificate: { fingerprint: 'sha256/Ag==' } }, (r) => answers.push(r));
    expect(answers).toEqual([0, -2]);
  });

  test('local entries learn only from their own port, so two starting backends keep their certificates apart', () => {
    const trust = new CertificateTrustList();
    const a = trust.registerTrust('127.0.0.1', null, { learnsFromShell: false });
    const b = trust.registerTrust('127.0.0.1', null, { learnsFromShell: false });
    a.entry.port = 4001;
    b.entry.port = 4002;
    // B's certificate reaches the shell's check first: no open local entry may take it.
    expect(trust.verifyTrust('127.0.0.1', '22:22')).toBe(false);
    expect(trust.learnFromProbe(b.entry, '22:22')).toBe(true);
    expect(trust.learnFromProbe(a.entry, '11:11')).toBe(true);
    // The entry already holds 11:11, and a probe compares with a held fingerprint instead of
    // replacing it.
    expect(trust.learnFromProbe(a.entry, '22:22')).toBe(false);
    expect([a.entry.fingerprint, b.entry.fingerprint]).toEqual(['11:11', '22:22']);
    expect(trust.verifyTrust('127.0.0.1', '22:22')).toBe(true);
    b.release();
    expect(trust.verifyTrust('127.0.0.1', '22:22')).toBe(false);
    // The entry still holds 22:22, but a released entry is refused before the comparison.
    expect(trust.learnFromProbe(b.entry, '22:22')).toBe(false);
  });

  test('the certificate-error handler decides only for hosts of the list, by port when the address has one', () => {
    const trust = new CertificateTrustList();
    const local = trust.registerTrust('127.0.0.1', '11:11', { learnsFromShell: false });
    local.entry.port = 4001;
    const ask = (url: string, fingerprint: string) => {
      let prevented = false;
      let verdict: boolean | undefined;
      trust.certificateErrorHandler()({ preventDefault: () => (prevented = true) }, null, url, 'net::ERR_CERT_AUTHORITY_INVALID', { fingerprint }, (v) => (verdict = v));
      return { prevented, verdict };
    };
    expect(ask('wss://127.0.0.1:4001/acp', '11:11')).toEqual({ prevented: true, verdict: true });
    // The host is on the list, so the handler takes the decision, yet no entry belongs to port
    // 4999.
    expect(ask('https://127.0.0.1:4999/status', '11:11')).toEqual({ prevented: true, verdict: false });
    expect(ask('https://example.org/', '11:11')).toEqual({ prevented: false, verdict: false });
  });
});
