// The release job's signing of the iOS app, on the runner's own checkout: the app target's
// Release configuration signs by hand with the distribution certificate and the vendor's
// profile, and a copy of ios/App/ExportOptions.plist names the team and the profile for the
// export. Kept out of the project itself, where Xcode's automatic signing serves developers;
// on the command line these settings would reach every package target too, and those that
// carry resources refuse a provisioning profile.
//
//   IOS_TEAM_ID=... IOS_PROFILE_NAME=... node scripts/ios-release-signing.mjs <export options out>
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { root } from './phone-tools.mjs';

const PBXPROJ = 'ios/App/App.xcodeproj/project.pbxproj';
const EXPORT_OPTIONS = 'ios/App/ExportOptions.plist';

// The app target's configurations are the ones that name its Info.plist.
const TARGET_RELEASE =
  /(\{\s*isa = XCBuildConfiguration;\s*buildSettings = \{)([^}]*INFOPLIST_FILE = App\/Info\.plist;[^}]*)(\};\s*name = Release;)/;

const quoted = (value) => `"${value.replace(/(["\\])/g, '\\$1')}"`;
const escaped = (value) => value.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** The project with its app target's Release configuration signed by hand; and its bundle id. */
export function signedProject(pbxproj, { team, profile }) {
  const match = TARGET_RELEASE.exec(pbxproj);
  if (!match) throw new Error(`${PBXPROJ}: no Release configuration of the app target`);
  const bundleId = /PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/.exec(match[2])?.[1];
  if (!bundleId) throw new Error(`${PBXPROJ}: the app target has no bundle id`);
  const settings = {
    CODE_SIGN_STYLE: 'Manual',
    CODE_SIGN_IDENTITY: quoted('Apple Distribution'),
    DEVELOPMENT_TEAM: quoted(team),
    PROVISIONING_PROFILE_SPECIFIER: quoted(profile),
  };
  let body = match[2];
  for (const [key, value] of Object.entries(settings)) {
    const line = new RegExp(`^(\\s*)${key} = [^;]*;$`, 'm');
    body = line.test(body)
      ? body.replace(line, `$1${key} = ${value};`)
      : body.replace(/\n(\t+)(?=\S)/, `\n$1${key} = ${value};\n$1`);
  }
  return {
    pbxproj: pbxproj.replace(TARGET_RELEASE, (_all, head, _body, tail) => head + body + tail),
    bundleId,
  };
}

/** The export options with the team and the profile of the bundle id added. */
export function exportOptions(plist, { team, profile, bundleId }) {
  const added =
    `\t<key>teamID</key>\n\t<string>${escaped(team)}</string>\n` +
    `\t<key>provisioningProfiles</key>\n\t<dict>\n` +
    `\t\t<key>${escaped(bundleId)}</key>\n\t\t<string>${escaped(profile)}</string>\n\t</dict>\n`;
  if (!/\n<\/dict>\n<\/plist>\s*$/.test(plist)) throw new Error(`${EXPORT_OPTIONS}: not a plist`);
  return plist.replace(/\n<\/dict>\n<\/plist>\s*$/, `\n${added}</dict>\n</plist>\n`);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const team = process.env.IOS_TEAM_ID?.trim();
  const profile = process.env.IOS_PROFILE_NAME?.trim();
  const out = process.argv[2];
  if (!team || !profile || !out) {
    console.error(
      'usage: IOS_TEAM_ID=... IOS_PROFILE_NAME=... node scripts/ios-release-signing.mjs <out>',
    );
    process.exit(1);
  }
  try {
    const { pbxproj, bundleId } = signedProject(readFileSync(join(root, PBXPROJ), 'utf8'), {
      team,
      profile,
    });
    writeFileSync(join(root, PBXPROJ), pbxproj);
    const options = readFileSync(join(root, EXPORT_OPTIONS), 'utf8');
    writeFileSync(out, exportOptions(options, { team, profile, bundleId }));
    console.log(`ios-release-signing: ${bundleId} signed by hand for the store`);
  } catch (error) {
    console.error(`ios-release-signing: ${error.message}`);
    process.exit(1);
  }
}
