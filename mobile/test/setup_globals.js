// Runs before the preset's own setup; nothing to do yet, kept so per-run globals have one home.
process.env.TZ = process.env.TZ || 'Asia/Jakarta';
