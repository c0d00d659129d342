/** What a leaked session secret looks like in printed text (fixture tokens all start "tok_"). */
export const SECRET = /\btok_[\w-]+|Bearer\s+\S+|"accessToken"\s*:/;
