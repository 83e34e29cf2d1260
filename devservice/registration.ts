// An application as the service keeps it: the form's text turned into the record's types, so the
// look-up by phone answers numbers where the driver's client reads numbers.

/** The application's integer fields (times in epoch seconds, codes, ids); every other field is text. */
const INTEGER_FIELDS = new Set([
  "activationDate",
  "birthDate",
  "certificateDate",
  "companyId",
  "driveLicenseDate",
  "driveLicenseEnd",
  "driveLicenseStart",
  "driverId",
  "drivingLicenseDate",
  "endIdCard",
  "examineStatus",
  "groupId",
  "id",
  "practitionerDate",
  "practitionerEnd",
  "practitionerStart",
  "registrationDate",
  "seats",
  "sex",
  "startIdCard",
]);

/** The typed fields of a submitted form, or the name of the first field that is not an integer. */
export function applicationFields(params: Record<string, string>): { fields: Record<string, string | number> } | { bad: string } {
  const fields: Record<string, string | number> = {};
  for (const [key, value] of Object.entries(params)) {
    if (!INTEGER_FIELDS.has(key)) {
      fields[key] = value;
      continue;
    }
    // An unset number leaves the form empty: the record has no such field.
    if (value === "" || value === "null") continue;
    if (!/^-?\d+$/.test(value) || !Number.isSafeInteger(Number(value))) return { bad: key };
    fields[key] = Number(value);
  }
  return { fields };
}
