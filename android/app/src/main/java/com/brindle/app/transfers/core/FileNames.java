package com.brindle.app.transfers.core;

import java.security.MessageDigest;
import java.security.NoSuchAlgorithmException;
import java.util.ArrayList;
import java.util.Collections;
import java.util.HashMap;
import java.util.List;
import java.util.Map;

/**
 * The names a found video's files are written under in the download folder, as the page names
 * them (src/app/service/results/file-names.ts): both run the cases of rules/file-names.json. A
 * name is reduced to one the folder takes and shows as it is, and a name too long for the folder
 * is cut in its middle, between whole displayed characters, and tagged with a digest of the whole
 * name, so that two long ids differing only in their middle still name two files.
 */
public final class FileNames {
    private FileNames() {}

    /** What a post refused a file, because another post's file has that name, is told. */
    public static final String TAKEN_REASON = "Another video is saved under this file name";

    /** Android's limit for one name in shared storage, in UTF-8 bytes. */
    private static final int NAME_BYTES = 255;
    /** A transfer writes to the name with this ending first. */
    private static final String PARTIAL_SUFFIX = ".part";
    private static final String MIDDLE_MARK = "\u2026";
    /** The longest ending, in UTF-16 code units, still kept whole as an extension when a name is cut. */
    private static final int EXTENSION_CHARS = 16;
    private static final int DIGEST_DIGITS = 12;
    private static final String REFUSED = "/\\\"*:<>?|";
    private static final int ZWJ = 0x200D;

    /** The stem a card's files are named by, "<name>_<id>": the creator's for the video, the music's for its sound. */
    public static String stem(String name, String id) {
        return name + "_" + id;
    }

    /** The name a video of that stem is written under. */
    public static String videoFile(String stem) {
        return safe(stem + ".mp4");
    }

    /** The name the music of that stem is written under. */
    public static String musicFile(String stem) {
        return safe(stem + ".mp3");
    }

    /**
     * Reduces a file name (with its extension) to one name the folder takes: path separators,
     * control characters, what Android's shared storage refuses, bidirectional controls, invisible
     * characters, lone surrogates and a zero-width joiner that holds no emoji together become "_",
     * and so does a leading "." (the media scanner skips hidden files). A name over the limit with
     * ".part" is cut in its middle and tagged; a name that fits is never tagged.
     */
    public static String safe(String name) {
        StringBuilder refused = new StringBuilder(name.length());
        for (int i = 0; i < name.length(); ) {
            int cp = name.codePointAt(i);
            i += Character.charCount(cp);
            if (isRefused(cp)) refused.append('_');
            else refused.appendCodePoint(cp);
        }
        String replaced = withoutStrayJoiners(refused.toString());
        if (replaced.isEmpty() || replaced.equals(".") || replaced.equals("..")) return "_";
        String visible = replaced.startsWith(".") ? "_" + replaced.substring(1) : replaced;
        return shorten(visible, name, NAME_BYTES - utf8Length(PARTIAL_SUFFIX));
    }

    /** "~" and the start of the SHA-256 of the name's UTF-16 code units, big-endian. */
    public static String cutTag(String name) {
        byte[] units = new byte[name.length() * 2];
        for (int i = 0; i < name.length(); i++) {
            char unit = name.charAt(i);
            units[2 * i] = (byte) (unit >> 8);
            units[2 * i + 1] = (byte) unit;
        }
        byte[] digest;
        try {
            digest = MessageDigest.getInstance("SHA-256").digest(units);
        } catch (NoSuchAlgorithmException e) {
            throw new IllegalStateException("Every Java platform has SHA-256", e);
        }
        StringBuilder hex = new StringBuilder("~");
        for (int i = 0; hex.length() <= DIGEST_DIGITS; i++) hex.append(String.format("%02x", digest[i] & 0xff));
        return hex.substring(0, DIGEST_DIGITS + 1);
    }

    private static boolean isRefused(int cp) {
        return cp <= 0x1F || cp == 0x7F || (cp < 0x80 && REFUSED.indexOf(cp) >= 0) || isMisleading(cp);
    }

    /**
     * What makes the name on disk differ from the name shown: the bidirectional controls, the
     * zero-width space and non-joiner, the word joiner and the invisible operators after it, the
     * Mongolian vowel separator, the BOM, and lone surrogates.
     */
    private static boolean isMisleading(int cp) {
        return cp == 0x061C || cp == 0x200E || cp == 0x200F || (cp >= 0x202A && cp <= 0x202E)
                || (cp >= 0x2066 && cp <= 0x2069) || cp == 0x200B || cp == 0x200C
                || (cp >= 0x2060 && cp <= 0x2064) || cp == 0x180E || cp == 0xFEFF
                || (cp >= 0xD800 && cp <= 0xDFFF);
    }

    /**
     * A zero-width joiner stays between two pictographs (the first may carry its modifiers, marks
     * or tags); anywhere else it only hides.
     */
    private static String withoutStrayJoiners(String text) {
        if (text.indexOf(ZWJ) < 0) return text;
        int[] cps = text.codePoints().toArray();
        StringBuilder out = new StringBuilder(text.length());
        for (int i = 0; i < cps.length; i++) {
            if (cps[i] != ZWJ) {
                out.appendCodePoint(cps[i]);
                continue;
            }
            int before = i - 1;
            while (before >= 0 && (isModifier(cps[before]) || isMark(cps[before]) || isTag(cps[before]))) before--;
            boolean held = before >= 0 && isPictograph(cps[before]) && i + 1 < cps.length && isPictograph(cps[i + 1]);
            if (held) out.appendCodePoint(ZWJ);
            else out.append('_');
        }
        return out.toString();
    }

    private static String shorten(String name, String whole, int limit) {
        if (utf8Length(name) <= limit) return name;
        List<String> chars = characters(name);
        int dot = chars.size() - 1;
        while (dot > 0 && !chars.get(dot).startsWith(".")) dot--;
        String extension = dot > 0 ? joined(chars.subList(dot, chars.size())) : "";
        String kept = extension.length() <= EXTENSION_CHARS ? extension : "";
        List<String> stem = chars.subList(0, kept.isEmpty() ? chars.size() : dot);
        String tag = cutTag(whole);
        int budget = limit - utf8Length(kept) - utf8Length(MIDDLE_MARK) - utf8Length(tag);
        List<String> head = takeBytes(stem, (budget + 1) / 2);
        int headBytes = utf8Length(joined(head));
        List<String> rest = new ArrayList<>(stem.subList(head.size(), stem.size()));
        Collections.reverse(rest);
        List<String> tail = takeBytes(rest, budget - headBytes);
        Collections.reverse(tail);
        return joined(head) + MIDDLE_MARK + joined(tail) + tag + kept;
    }

    /** The characters as one text (String.join needs Android 8). */
    private static String joined(List<String> chars) {
        StringBuilder text = new StringBuilder();
        for (String each : chars) text.append(each);
        return text.toString();
    }

    /** The first characters of `chars` that fit in `budget` bytes. */
    private static List<String> takeBytes(List<String> chars, int budget) {
        List<String> taken = new ArrayList<>();
        int used = 0;
        for (String each : chars) {
            used += utf8Length(each);
            if (used > budget) break;
            taken.add(each);
        }
        return taken;
    }

    /** The UTF-8 length of a text; a lone surrogate counts as the replacement character it is written as. */
    static int utf8Length(String text) {
        int bytes = 0;
        for (int i = 0; i < text.length(); ) {
            int cp = text.codePointAt(i);
            i += Character.charCount(cp);
            bytes += cp < 0x80 ? 1 : cp < 0x800 ? 2 : cp < 0x10000 ? 3 : 4;
        }
        return bytes;
    }

    // The displayed characters of a name: Unicode's extended grapheme clusters (UAX #29), as the
    // page's nameCharacters splits them. Marks and controls by their general category, the rest
    // by the tables below, which rules/file-names.json holds too.

    /** Extended_Pictographic, as ranges. */
    static final int[] PICTOGRAPHS = {
        0x00A9, 0x00A9, 0x00AE, 0x00AE, 0x203C, 0x203C, 0x2049, 0x2049, 0x2122, 0x2122, 0x2139, 0x2139,
        0x2194, 0x2199, 0x21A9, 0x21AA, 0x231A, 0x231B, 0x2328, 0x2328, 0x23CF, 0x23CF, 0x23E9, 0x23F3,
        0x23F8, 0x23FA, 0x24C2, 0x24C2, 0x25AA, 0x25AB, 0x25B6, 0x25B6, 0x25C0, 0x25C0, 0x25FB, 0x25FE,
        0x2600, 0x2604, 0x260E, 0x260E, 0x2611, 0x2611, 0x2614, 0x2615, 0x2618, 0x2618, 0x261D, 0x261D,
        0x2620, 0x2620, 0x2622, 0x2623, 0x2626, 0x2626, 0x262A, 0x262A, 0x262E, 0x262F, 0x2638, 0x263A,
        0x2640, 0x2640, 0x2642, 0x2642, 0x2648, 0x2653, 0x265F, 0x2660, 0x2663, 0x2663, 0x2665, 0x2666,
        0x2668, 0x2668, 0x267B, 0x267B, 0x267E, 0x267F, 0x2692, 0x2697, 0x2699, 0x2699, 0x269B, 0x269C,
        0x26A0, 0x26A1, 0x26A7, 0x26A7, 0x26AA, 0x26AB, 0x26B0, 0x26B1, 0x26BD, 0x26BE, 0x26C4, 0x26C5,
        0x26C8, 0x26C8, 0x26CE, 0x26CF, 0x26D1, 0x26D1, 0x26D3, 0x26D4, 0x26E9, 0x26EA, 0x26F0, 0x26F5,
        0x26F7, 0x26FA, 0x26FD, 0x26FD, 0x2702, 0x2702, 0x2705, 0x2705, 0x2708, 0x270D, 0x270F, 0x270F,
        0x2712, 0x2712, 0x2714, 0x2714, 0x2716, 0x2716, 0x271D, 0x271D, 0x2721, 0x2721, 0x2728, 0x2728,
        0x2733, 0x2734, 0x2744, 0x2744, 0x2747, 0x2747, 0x274C, 0x274C, 0x274E, 0x274E, 0x2753, 0x2755,
        0x2757, 0x2757, 0x2763, 0x2764, 0x2795, 0x2797, 0x27A1, 0x27A1, 0x27B0, 0x27B0, 0x27BF, 0x27BF,
        0x2934, 0x2935, 0x2B05, 0x2B07, 0x2B1B, 0x2B1C, 0x2B50, 0x2B50, 0x2B55, 0x2B55, 0x3030, 0x3030,
        0x303D, 0x303D, 0x3297, 0x3297, 0x3299, 0x3299, 0x1F004, 0x1F004, 0x1F02C, 0x1F02F, 0x1F094, 0x1F09F,
        0x1F0AF, 0x1F0B0, 0x1F0C0, 0x1F0C0, 0x1F0CF, 0x1F0D0, 0x1F0F6, 0x1F0FF, 0x1F170, 0x1F171,
        0x1F17E, 0x1F17F, 0x1F18E, 0x1F18E, 0x1F191, 0x1F19A, 0x1F1AE, 0x1F1E5, 0x1F201, 0x1F20F,
        0x1F21A, 0x1F21A, 0x1F22F, 0x1F22F, 0x1F232, 0x1F23A, 0x1F23C, 0x1F23F, 0x1F249, 0x1F25F,
        0x1F266, 0x1F321, 0x1F324, 0x1F393, 0x1F396, 0x1F397, 0x1F399, 0x1F39B, 0x1F39E, 0x1F3F0,
        0x1F3F3, 0x1F3F5, 0x1F3F7, 0x1F3FA, 0x1F400, 0x1F4FD, 0x1F4FF, 0x1F53D, 0x1F549, 0x1F54E,
        0x1F550, 0x1F567, 0x1F56F, 0x1F570, 0x1F573, 0x1F57A, 0x1F587, 0x1F587, 0x1F58A, 0x1F58D,
        0x1F590, 0x1F590, 0x1F595, 0x1F596, 0x1F5A4, 0x1F5A5, 0x1F5A8, 0x1F5A8, 0x1F5B1, 0x1F5B2,
        0x1F5BC, 0x1F5BC, 0x1F5C2, 0x1F5C4, 0x1F5D1, 0x1F5D3, 0x1F5DC, 0x1F5DE, 0x1F5E1, 0x1F5E1,
        0x1F5E3, 0x1F5E3, 0x1F5E8, 0x1F5E8, 0x1F5EF, 0x1F5EF, 0x1F5F3, 0x1F5F3, 0x1F5FA, 0x1F64F,
        0x1F680, 0x1F6C5, 0x1F6CB, 0x1F6D2, 0x1F6D5, 0x1F6E5, 0x1F6E9, 0x1F6E9, 0x1F6EB, 0x1F6F0,
        0x1F6F3, 0x1F6FF, 0x1F7DA, 0x1F7FF, 0x1F80C, 0x1F80F, 0x1F848, 0x1F84F, 0x1F85A, 0x1F85F,
        0x1F888, 0x1F88F, 0x1F8AE, 0x1F8AF, 0x1F8BC, 0x1F8BF, 0x1F8C2, 0x1F8CF, 0x1F8D9, 0x1F8FF,
        0x1F90C, 0x1F93A, 0x1F93C, 0x1F945, 0x1F947, 0x1F9FF, 0x1FA58, 0x1FA5F, 0x1FA6E, 0x1FAFF,
        0x1FC00, 0x1FFFD
    };

    /** Characters that join what comes before them though they are not marks. */
    static final int[] EXTENDERS = {
        0x0E33, 0x0E33, 0x0EB3, 0x0EB3, 0x200C, 0x200D, 0xFF9E, 0xFF9F, 0x1F3FB, 0x1F3FF, 0xE0020, 0xE007F
    };

    /** Characters that join what comes after them. */
    static final int[] PREPENDED = {
        0x0600, 0x0605, 0x06DD, 0x06DD, 0x070F, 0x070F, 0x0890, 0x0891, 0x08E2, 0x08E2, 0x0D4E, 0x0D4E,
        0x110BD, 0x110BD, 0x110CD, 0x110CD, 0x111C2, 0x111C3, 0x113D1, 0x113D1, 0x1193F, 0x1193F,
        0x11941, 0x11941, 0x11A84, 0x11A89, 0x11D46, 0x11D46, 0x11F02, 0x11F02
    };

    /** The consonants a virama joins into a conjunct. */
    static final int[] CONJUNCT_CONSONANTS = {
        0x0915, 0x0939, 0x0958, 0x095F, 0x0978, 0x097F, 0x0995, 0x09A8, 0x09AA, 0x09B0, 0x09B2, 0x09B2,
        0x09B6, 0x09B9, 0x09DC, 0x09DD, 0x09DF, 0x09DF, 0x09F0, 0x09F1, 0x0A95, 0x0AA8, 0x0AAA, 0x0AB0,
        0x0AB2, 0x0AB3, 0x0AB5, 0x0AB9, 0x0AF9, 0x0AF9, 0x0B15, 0x0B28, 0x0B2A, 0x0B30, 0x0B32, 0x0B33,
        0x0B35, 0x0B39, 0x0B5C, 0x0B5D, 0x0B5F, 0x0B5F, 0x0B71, 0x0B71, 0x0C15, 0x0C28, 0x0C2A, 0x0C39,
        0x0C58, 0x0C5A, 0x0D15, 0x0D3A
    };

    /** The viramas that link two consonants. */
    static final int[] CONJUNCT_LINKERS = {0x094D, 0x09CD, 0x0ACD, 0x0B4D, 0x0C4D, 0x0D4D};

    private static boolean inRanges(int cp, int[] ranges) {
        for (int i = 0; i < ranges.length; i += 2) {
            if (cp < ranges[i]) return false;
            if (cp <= ranges[i + 1]) return true;
        }
        return false;
    }

    private static boolean isMark(int cp) {
        int type = Character.getType(cp);
        return type == Character.NON_SPACING_MARK || type == Character.ENCLOSING_MARK || type == Character.COMBINING_SPACING_MARK;
    }

    private static boolean isNonspacingMark(int cp) {
        int type = Character.getType(cp);
        return type == Character.NON_SPACING_MARK || type == Character.ENCLOSING_MARK;
    }

    private static boolean isControl(int cp) {
        int type = Character.getType(cp);
        boolean control = type == Character.CONTROL || type == Character.FORMAT
                || type == Character.LINE_SEPARATOR || type == Character.PARAGRAPH_SEPARATOR;
        return control && !inRanges(cp, EXTENDERS) && !inRanges(cp, PREPENDED);
    }

    private static boolean isPictograph(int cp) {
        return inRanges(cp, PICTOGRAPHS);
    }

    private static boolean isModifier(int cp) {
        return cp >= 0x1F3FB && cp <= 0x1F3FF;
    }

    private static boolean isTag(int cp) {
        return cp >= 0xE0020 && cp <= 0xE007F;
    }

    private static boolean isRegional(int cp) {
        return cp >= 0x1F1E6 && cp <= 0x1F1FF;
    }

    private static boolean isLinker(int cp) {
        for (int linker : CONJUNCT_LINKERS) if (cp == linker) return true;
        return false;
    }

    /** L, V, T, LV or LVT for Hangul jamo and syllables, else null. */
    private static String jamo(int cp) {
        if ((cp >= 0x1100 && cp <= 0x115F) || (cp >= 0xA960 && cp <= 0xA97C)) return "L";
        if ((cp >= 0x1160 && cp <= 0x11A7) || (cp >= 0xD7B0 && cp <= 0xD7C6)) return "V";
        if ((cp >= 0x11A8 && cp <= 0x11FF) || (cp >= 0xD7CB && cp <= 0xD7FB)) return "T";
        if (cp >= 0xAC00 && cp <= 0xD7A3) return (cp - 0xAC00) % 28 == 0 ? "LV" : "LVT";
        return null;
    }

    private static boolean jamoJoins(String before, String after) {
        if (before == null || after == null) return false;
        if (before.equals("L")) return true;
        if (before.equals("LV") || before.equals("V")) return after.equals("V") || after.equals("T");
        return after.equals("T");
    }

    /** The displayed characters of `text`, in order; joined again they give `text`. */
    static List<String> characters(String text) {
        List<String> chars = new ArrayList<>();
        boolean plain = true;
        for (int i = 0; i < text.length() && plain; i++) plain = text.charAt(i) >= 0x20 && text.charAt(i) <= 0x7E;
        if (plain) {
            for (int i = 0; i < text.length(); i++) chars.add(String.valueOf(text.charAt(i)));
            return chars;
        }
        StringBuilder current = new StringBuilder();
        int previous = -1;
        boolean controlBefore = false;
        boolean prependBefore = false;
        String before = null;
        int pictograph = 0; // 1: a pictograph and its extenders so far; 2: those, then a joiner
        int regionals = 0;
        int conjunct = 0; // 1: a consonant and its marks so far; 2: those with a virama among them
        for (int i = 0; i < text.length(); ) {
            int cp = text.codePointAt(i);
            i += Character.charCount(cp);
            boolean extender = isMark(cp) || inRanges(cp, EXTENDERS);
            boolean picture = isPictograph(cp);
            boolean consonant = inRanges(cp, CONJUNCT_CONSONANTS);
            String here = jamo(cp);
            boolean control = isControl(cp);
            boolean joins = (previous == 0x0D && cp == 0x0A)
                    || (!controlBefore && !control && (prependBefore || extender || jamoJoins(before, here)
                            || (pictograph == 2 && picture) || (isRegional(cp) && regionals % 2 == 1)
                            || (conjunct == 2 && consonant)));
            if (!joins && current.length() > 0) {
                chars.add(current.toString());
                current.setLength(0);
            }
            current.appendCodePoint(cp);
            previous = cp;
            controlBefore = control;
            prependBefore = inRanges(cp, PREPENDED);
            before = here;
            if (picture) pictograph = 1;
            else if (pictograph == 1 && cp == ZWJ) pictograph = 2;
            else if (pictograph != 1 || !extender) pictograph = 0;
            regionals = isRegional(cp) ? regionals + 1 : 0;
            if (consonant) conjunct = 1;
            else if (conjunct > 0 && isLinker(cp)) conjunct = 2;
            else if (conjunct == 0 || !(isNonspacingMark(cp) || cp == ZWJ)) conjunct = 0;
        }
        if (current.length() > 0) chars.add(current.toString());
        return chars;
    }

    /** How a post stands to a file it names, among posts that name files before it. */
    public enum Claim {
        /** The first post to name the file: it is this post's. */
        OWN,
        /** The same post naming it again: it shares the file and its outcome. */
        AGAIN,
        /** Another post's file has that name: this post is refused it, with {@link #TAKEN_REASON}. */
        TAKEN;

        /** The claim as the tables and the page write it. */
        public String wire() {
            return name().toLowerCase(java.util.Locale.ROOT);
        }
    }

    /** A post (by its id) and the final name of the file it names. */
    public static final class Post {
        public final String id;
        public final String name;

        public Post(String id, String name) {
            this.id = id;
            this.name = name;
        }
    }

    /**
     * A file is one post's: the first post to name it owns it, the same post naming it again
     * shares it, and another post whose name was reduced to the same one is refused it, so that
     * the other's file is never saved over, nor counted or archived as its own. `holder` is the
     * post that named the file first, or null.
     */
    public static Claim claimOf(String post, String holder) {
        if (holder == null) return Claim.OWN;
        return holder.equals(post) ? Claim.AGAIN : Claim.TAKEN;
    }

    /** Each post's claim on the file it names, earlier posts first. */
    public static List<Claim> claims(List<Post> posts) {
        Map<String, String> holders = new HashMap<>();
        List<Claim> claims = new ArrayList<>(posts.size());
        for (Post post : posts) {
            Claim claim = claimOf(post.id, holders.get(post.name));
            if (claim == Claim.OWN) holders.put(post.name, post.id);
            claims.add(claim);
        }
        return claims;
    }
}
