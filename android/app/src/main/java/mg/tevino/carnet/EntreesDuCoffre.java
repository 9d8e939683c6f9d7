package mg.tevino.carnet;

import android.content.Context;
import android.content.SharedPreferences;
import android.os.Build;
import android.security.keystore.KeyGenParameterSpec;
import android.security.keystore.KeyPermanentlyInvalidatedException;
import android.security.keystore.KeyProperties;
import android.util.Base64;
import java.io.IOException;
import java.nio.charset.StandardCharsets;
import java.security.GeneralSecurityException;
import java.security.Key;
import java.security.KeyFactory;
import java.security.KeyPair;
import java.security.KeyPairGenerator;
import java.security.KeyStore;
import java.security.PrivateKey;
import java.security.PublicKey;
import java.security.UnrecoverableKeyException;
import java.security.spec.MGF1ParameterSpec;
import java.security.spec.X509EncodedKeySpec;
import javax.crypto.Cipher;
import javax.crypto.KeyGenerator;
import javax.crypto.SecretKey;
import javax.crypto.spec.GCMParameterSpec;
import javax.crypto.spec.OAEPParameterSpec;
import javax.crypto.spec.PSource;

/**
 * The entries of the secure store, kept encrypted in the application's private preferences.
 *
 * <p>A plain entry is sealed with AES-GCM under one Keystore key that needs no authentication,
 * with the entry's name as associated data so that an entry copied under another name does not
 * open. An entry under the fingerprint is sealed with RSA-OAEP under a key pair of its own whose
 * private half can only be used after a strong biometric authentication and dies when the set of
 * enrolled fingerprints changes. Encrypting with the public half needs no authentication, so
 * writing such an entry shows no prompt; only reading it does.
 */
final class EntreesDuCoffre {
    /** RSA-2048 with OAEP over SHA-256 seals at most this many bytes. */
    static final int TAILLE_MAX_SOUS_EMPREINTE = 190;

    private static final String KEYSTORE = "AndroidKeyStore";
    private static final String FICHIER = "coffre-securise";
    private static final String ALIAS_DES_ENTREES = "coffre.entrees";
    private static final String PREFIXE_DES_ALIAS_SOUS_EMPREINTE = "coffre.empreinte.";
    private static final String CLAIRE = "c:";
    private static final String SOUS_EMPREINTE = "e:";
    private static final String SEPARATEUR = ":";
    private static final String AES_GCM = "AES/GCM/NoPadding";
    private static final int BITS_DE_L_ETIQUETTE = 128;
    private static final String RSA_OAEP = "RSA/ECB/OAEPWithSHA-256AndMGF1Padding";
    // The Keystore applies MGF1 with SHA-1 under this transformation; the software side must agree.
    private static final OAEPParameterSpec OAEP = new OAEPParameterSpec(
        "SHA-256",
        "MGF1",
        MGF1ParameterSpec.SHA1,
        PSource.PSpecified.DEFAULT
    );

    /** A read under the fingerprint, waiting for the prompt to unlock its cipher. */
    static final class LectureSousEmpreinte {
        final Cipher cipher;
        private final byte[] chiffre;

        LectureSousEmpreinte(Cipher cipher, byte[] chiffre) {
            this.cipher = cipher;
            this.chiffre = chiffre;
        }

        String terminer(Cipher authentifie) throws GeneralSecurityException {
            return new String(authentifie.doFinal(chiffre), StandardCharsets.UTF_8);
        }
    }

    private final SharedPreferences preferences;

    EntreesDuCoffre(Context context) {
        preferences = context.getSharedPreferences(FICHIER, Context.MODE_PRIVATE);
    }

    boolean existe(String nom) {
        return preferences.contains(nom);
    }

    /** The plain entry's value, or null when there is no entry of that name. */
    String lire(String nom) throws GeneralSecurityException, IOException {
        String stocke = preferences.getString(nom, null);
        if (stocke == null) {
            return null;
        }
        if (!stocke.startsWith(CLAIRE)) {
            throw new GeneralSecurityException("Entrée protégée par l'empreinte");
        }
        String[] parties = stocke.substring(CLAIRE.length()).split(SEPARATEUR, -1);
        if (parties.length != 2) {
            throw new GeneralSecurityException("Entrée illisible");
        }
        Cipher cipher = Cipher.getInstance(AES_GCM);
        cipher.init(
            Cipher.DECRYPT_MODE,
            cleDesEntrees(),
            new GCMParameterSpec(BITS_DE_L_ETIQUETTE, decoder(parties[0]))
        );
        cipher.updateAAD(octets(nom));
        return new String(cipher.doFinal(decoder(parties[1])), StandardCharsets.UTF_8);
    }

    synchronized void ecrire(String nom, String valeur) throws GeneralSecurityException, IOException {
        Cipher cipher = Cipher.getInstance(AES_GCM);
        // The Keystore draws a fresh random 12-byte IV for every encryption.
        cipher.init(Cipher.ENCRYPT_MODE, cleDesEntrees());
        cipher.updateAAD(octets(nom));
        byte[] chiffre = cipher.doFinal(octets(valeur));
        enregistrer(nom, CLAIRE + encoder(cipher.getIV()) + SEPARATEUR + encoder(chiffre));
        effacerLaCleSousEmpreinte(nom);
    }

    /** Deleting an entry that does not exist succeeds. */
    synchronized void effacer(String nom) throws GeneralSecurityException, IOException {
        if (!preferences.edit().remove(nom).commit()) {
            throw new IOException("Effacement impossible");
        }
        effacerLaCleSousEmpreinte(nom);
    }

    /** Replaces the entry, and any key pair it had, with one bound to today's fingerprints. */
    synchronized void ecrireAvecEmpreinte(String nom, String valeur) throws GeneralSecurityException, IOException {
        byte[] clair = octets(valeur);
        if (clair.length > TAILLE_MAX_SOUS_EMPREINTE) {
            throw new GeneralSecurityException("Valeur trop longue pour l'empreinte");
        }
        effacerLaCleSousEmpreinte(nom);
        PublicKey publique = nouvellePaireSousEmpreinte(aliasSousEmpreinte(nom)).getPublic();
        // A software copy of the public half, so that encrypting goes nowhere near the Keystore.
        PublicKey copie = KeyFactory.getInstance(KeyProperties.KEY_ALGORITHM_RSA).generatePublic(
            new X509EncodedKeySpec(publique.getEncoded())
        );
        Cipher cipher = Cipher.getInstance(RSA_OAEP);
        cipher.init(Cipher.ENCRYPT_MODE, copie, OAEP);
        enregistrer(nom, SOUS_EMPREINTE + encoder(cipher.doFinal(clair)));
    }

    /**
     * Prepares the read of an entry under the fingerprint, or gives null when there is none.
     * Throws KeyPermanentlyInvalidatedException when its key died with a change of the enrolled
     * fingerprints or of the lock screen: the entry can never be read again.
     */
    LectureSousEmpreinte preparerLectureSousEmpreinte(String nom) throws GeneralSecurityException, IOException {
        String stocke = preferences.getString(nom, null);
        if (stocke == null || !stocke.startsWith(SOUS_EMPREINTE)) {
            return null;
        }
        Key cle;
        try {
            cle = keystore().getKey(aliasSousEmpreinte(nom), null);
        } catch (UnrecoverableKeyException e) {
            throw new KeyPermanentlyInvalidatedException("Clé irrécupérable");
        }
        if (!(cle instanceof PrivateKey)) {
            throw new KeyPermanentlyInvalidatedException("Clé disparue");
        }
        Cipher cipher = Cipher.getInstance(RSA_OAEP);
        cipher.init(Cipher.DECRYPT_MODE, cle, OAEP);
        return new LectureSousEmpreinte(cipher, decoder(stocke.substring(SOUS_EMPREINTE.length())));
    }

    private void enregistrer(String nom, String texte) throws IOException {
        // commit, not apply: the entry is on disk before the caller hears that it is written.
        if (!preferences.edit().putString(nom, texte).commit()) {
            throw new IOException("Écriture impossible");
        }
    }

    private synchronized SecretKey cleDesEntrees() throws GeneralSecurityException, IOException {
        Key existante = keystore().getKey(ALIAS_DES_ENTREES, null);
        if (existante instanceof SecretKey) {
            return (SecretKey) existante;
        }
        KeyGenerator generateur = KeyGenerator.getInstance(KeyProperties.KEY_ALGORITHM_AES, KEYSTORE);
        generateur.init(
            new KeyGenParameterSpec.Builder(
                ALIAS_DES_ENTREES,
                KeyProperties.PURPOSE_ENCRYPT | KeyProperties.PURPOSE_DECRYPT
            )
                .setKeySize(256)
                .setBlockModes(KeyProperties.BLOCK_MODE_GCM)
                .setEncryptionPaddings(KeyProperties.ENCRYPTION_PADDING_NONE)
                .build()
        );
        return generateur.generateKey();
    }

    private KeyPair nouvellePaireSousEmpreinte(String alias) throws GeneralSecurityException {
        KeyGenParameterSpec.Builder parametres = new KeyGenParameterSpec.Builder(
            alias,
            KeyProperties.PURPOSE_ENCRYPT | KeyProperties.PURPOSE_DECRYPT
        )
            .setKeySize(2048)
            .setDigests(KeyProperties.DIGEST_SHA256)
            .setEncryptionPaddings(KeyProperties.ENCRYPTION_PADDING_RSA_OAEP)
            .setUserAuthenticationRequired(true);
        // Android 6 already invalidates a key that needs authentication for every use when a
        // fingerprint is enrolled; later versions have to be told.
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.N) {
            parametres.setInvalidatedByBiometricEnrollment(true);
        }
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.R) {
            parametres.setUserAuthenticationParameters(0, KeyProperties.AUTH_BIOMETRIC_STRONG);
        }
        KeyPairGenerator generateur = KeyPairGenerator.getInstance(KeyProperties.KEY_ALGORITHM_RSA, KEYSTORE);
        generateur.initialize(parametres.build());
        return generateur.generateKeyPair();
    }

    private void effacerLaCleSousEmpreinte(String nom) throws GeneralSecurityException, IOException {
        KeyStore keystore = keystore();
        String alias = aliasSousEmpreinte(nom);
        if (keystore.containsAlias(alias)) {
            keystore.deleteEntry(alias);
        }
    }

    private static KeyStore keystore() throws GeneralSecurityException, IOException {
        KeyStore keystore = KeyStore.getInstance(KEYSTORE);
        keystore.load(null);
        return keystore;
    }

    private static String aliasSousEmpreinte(String nom) {
        return PREFIXE_DES_ALIAS_SOUS_EMPREINTE + nom;
    }

    private static byte[] octets(String texte) {
        return texte.getBytes(StandardCharsets.UTF_8);
    }

    private static String encoder(byte[] donnees) {
        return Base64.encodeToString(donnees, Base64.NO_WRAP);
    }

    private static byte[] decoder(String texte) throws GeneralSecurityException {
        try {
            return Base64.decode(texte, Base64.NO_WRAP);
        } catch (IllegalArgumentException e) {
            throw new GeneralSecurityException("Entrée illisible");
        }
    }
}
