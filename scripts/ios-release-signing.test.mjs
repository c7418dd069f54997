/*
 * Applies the signing edits in memory to the repository's own Xcode project and export options,
 * and writes nothing back. Working on the real files means that a project whose layout no longer
 * fits the patterns in `signedProject` fails here as well as in a release.
 */
import { readFileSync } from 'node:fs';
import plist from 'plist';
import { describe, expect, it } from 'vitest';
import { exportOptions, signedProject } from './ios-release-signing.mjs';

const pbxproj = readFileSync(
  new URL('../ios/App/App.xcodeproj/project.pbxproj', import.meta.url),
  'utf8',
);
const options = readFileSync(new URL('../ios/App/ExportOptions.plist', import.meta.url), 'utf8');
/**
 * The quotes in the profile name exercise both formats: the project file needs them escaped with a
 * backslash, while the plist's text takes them as they are.
 */
const vendor = { team: 'AB12CD34EF', profile: 'Taxi "Centro" App Store' };

/** The build settings of each XCBuildConfiguration, by its comment (id and name). */
function configurations(project) {
  // Keyed by id as well as name, since configurations that share a name would overwrite each
  // other. A block ends at a brace indented by exactly two tabs, so the deeper one closing
  // `buildSettings` does not cut it short.
  return Object.fromEntries(
    [
      ...project.matchAll(
        /(\w{24}) \/\* (\w+) \*\/ = \{\s*isa = XCBuildConfiguration;[\s\S]*?\n\t\t\};/g,
      ),
    ].map(([block, id, name]) => [`${id} ${name}`, block]),
  );
}

describe("the release job's iOS signing", () => {
  it("signs only the app target's Release configuration by hand, with the vendor's team and profile", () => {
    const { pbxproj: signed, bundleId } = signedProject(pbxproj, vendor);
    expect(bundleId).toMatch(/^[\w.-]+\.\w+$/);
    const before = configurations(pbxproj);
    const after = configurations(signed);
    const changed = Object.keys(before).filter((key) => before[key] !== after[key]);
    expect(changed).toHaveLength(1);
    const release = after[changed[0]];
    expect(release).toContain('INFOPLIST_FILE = App/Info.plist;');
    expect(release).toMatch(/name = Release;/);
    expect(release).toContain('CODE_SIGN_STYLE = Manual;');
    expect(release).toContain('CODE_SIGN_IDENTITY = "Apple Distribution";');
    expect(release).toContain('DEVELOPMENT_TEAM = "AB12CD34EF";');
    expect(release).toContain('PROVISIONING_PROFILE_SPECIFIER = "Taxi \\"Centro\\" App Store";');
    // The old style must be replaced in its own line, not left beside the new one.
    expect(release).not.toContain('CODE_SIGN_STYLE = Automatic;');
    // The entitlements stay the Release ones.
    expect(release).toContain('CODE_SIGN_ENTITLEMENTS = App/AppRelease.entitlements;');
    // Run twice (a job retried on the same checkout): the same project.
    expect(signedProject(signed, vendor).pbxproj).toBe(signed);
  });

  it('names the team and the profile of the bundle id in the export options', () => {
    // `method` and `signingStyle` come from the file itself; `exportOptions` adds just the other
    // two.
    const parsed = plist.parse(exportOptions(options, { ...vendor, bundleId: 'ar.example.taxi' }));
    expect(parsed).toMatchObject({
      method: 'app-store-connect',
      signingStyle: 'manual',
      teamID: 'AB12CD34EF',
      provisioningProfiles: { 'ar.example.taxi': 'Taxi "Centro" App Store' },
    });
  });
});
