package mg.tevino.carnet;

import android.security.keystore.KeyPermanentlyInvalidatedException;
import androidx.annotation.NonNull;
import androidx.biometric.BiometricManager;
import androidx.biometric.BiometricPrompt;
import androidx.core.content.ContextCompat;
import androidx.fragment.app.FragmentActivity;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.IOException;
import java.security.GeneralSecurityException;
import javax.crypto.Cipher;
import org.json.JSONObject;

/**
 * The phone's secure store for the web layer: plain entries, and entries under the fingerprint
 * that only the system's biometric prompt opens. A failed read under the fingerprint rejects with
 * one of the codes below; the cancellations keep apart who cancelled.
 */
@CapacitorPlugin(name = "CoffreSecurise")
public class CoffreSecuriseAndroidPlugin extends Plugin {

    static final String CODE_TROP_D_ECHECS = "10";
    static final String CODE_ANNULE_PAR_LE_SYSTEME = "15";
    static final String CODE_ANNULE_PAR_L_UTILISATEUR = "16";
    static final String CODE_BOUTON_NEGATIF = "17";
    static final String CODE_EMPREINTES_CHANGEES = "21";
    static final String MESSAGE_EMPREINTES_CHANGEES = "Biometric enrollment changed";
    static final String CODE_ENTREE_ABSENTE = "entree-absente";
    static final String CODE_CHIFFREMENT = "chiffrement";
    static final String CODE_ARGUMENT = "argument";
    /** Followed by the prompt's own error number: lockout, timeout, no hardware, ... */
    static final String PREFIXE_DES_CODES_DE_L_INVITE = "invite-";

    private static final int TENTATIVES_PAR_DEFAUT = 5;
    private static final int FORTE = BiometricManager.Authenticators.BIOMETRIC_STRONG;

    private EntreesDuCoffre entrees;

    @Override
    public void load() {
        entrees = new EntreesDuCoffre(getContext());
    }

    @PluginMethod
    public void disponible(PluginCall call) {
        int etat = BiometricManager.from(getContext()).canAuthenticate(FORTE);
        JSObject resultat = new JSObject();
        resultat.put("strong", etat == BiometricManager.BIOMETRIC_SUCCESS);
        call.resolve(resultat);
    }

    @PluginMethod
    public void existe(PluginCall call) {
        String nom = texteRequis(call, "nom", false);
        if (nom == null) {
            return;
        }
        JSObject resultat = new JSObject();
        resultat.put("existe", entrees.existe(nom));
        call.resolve(resultat);
    }

    @PluginMethod
    public void lire(PluginCall call) {
        String nom = texteRequis(call, "nom", false);
        if (nom == null) {
            return;
        }
        try {
            String valeur = entrees.lire(nom);
            JSObject resultat = new JSObject();
            resultat.put("valeur", valeur == null ? JSONObject.NULL : valeur);
            call.resolve(resultat);
        } catch (GeneralSecurityException | IOException e) {
            call.reject(e.getMessage(), CODE_CHIFFREMENT, e);
        }
    }

    @PluginMethod
    public void ecrire(PluginCall call) {
        String nom = texteRequis(call, "nom", false);
        String valeur = nom == null ? null : texteRequis(call, "valeur", true);
        if (valeur == null) {
            return;
        }
        try {
            entrees.ecrire(nom, valeur);
            call.resolve();
        } catch (GeneralSecurityException | IOException e) {
            call.reject(e.getMessage(), CODE_CHIFFREMENT, e);
        }
    }

    @PluginMethod
    public void effacer(PluginCall call) {
        String nom = texteRequis(call, "nom", false);
        if (nom == null) {
            return;
        }
        try {
            entrees.effacer(nom);
            call.resolve();
        } catch (GeneralSecurityException | IOException e) {
            call.reject(e.getMessage(), CODE_CHIFFREMENT, e);
        }
    }

    @PluginMethod
    public void ecrireAvecEmpreinte(PluginCall call) {
        String nom = texteRequis(call, "nom", false);
        String valeur = nom == null ? null : texteRequis(call, "valeur", true);
        if (valeur == null) {
            return;
        }
        try {
            entrees.ecrireAvecEmpreinte(nom, valeur);
            call.resolve();
        } catch (GeneralSecurityException | IOException | RuntimeException e) {
            // Key generation throws IllegalStateException when the phone has no secure lock screen.
            call.reject(e.getMessage(), CODE_CHIFFREMENT, e);
        }
    }

    @PluginMethod
    public void lireAvecEmpreinte(PluginCall call) {
        String nom = texteRequis(call, "nom", false);
        String titre = nom == null ? null : texteRequis(call, "titre", false);
        String annuler = titre == null ? null : texteRequis(call, "annuler", false);
        if (annuler == null) {
            return;
        }
        int tentatives = Math.max(1, call.getInt("tentatives", TENTATIVES_PAR_DEFAUT));
        EntreesDuCoffre.LectureSousEmpreinte lecture;
        try {
            lecture = entrees.preparerLectureSousEmpreinte(nom);
        } catch (KeyPermanentlyInvalidatedException e) {
            call.reject(MESSAGE_EMPREINTES_CHANGEES, CODE_EMPREINTES_CHANGEES);
            return;
        } catch (GeneralSecurityException | IOException e) {
            call.reject(e.getMessage(), CODE_CHIFFREMENT, e);
            return;
        }
        if (lecture == null) {
            call.reject("Entrée absente", CODE_ENTREE_ABSENTE);
            return;
        }
        BiometricPrompt.PromptInfo infos = new BiometricPrompt.PromptInfo.Builder()
            .setTitle(titre)
            .setNegativeButtonText(annuler)
            .setAllowedAuthenticators(FORTE)
            .build();
        getActivity().runOnUiThread(() -> montrerLInvite(call, lecture, infos, tentatives));
    }

    /** On the UI thread, as BiometricPrompt requires. */
    private void montrerLInvite(
        PluginCall call,
        EntreesDuCoffre.LectureSousEmpreinte lecture,
        BiometricPrompt.PromptInfo infos,
        int tentatives
    ) {
        FragmentActivity activite = getActivity();
        // A prompt asked for from the background would never show, and the call would hang.
        if (activite == null || activite.isFinishing() || activite.getSupportFragmentManager().isStateSaved()) {
            call.reject("Application en arrière-plan", CODE_ANNULE_PAR_LE_SYSTEME);
            return;
        }
        RappelDeLInvite rappel = new RappelDeLInvite(call, lecture, tentatives);
        BiometricPrompt invite = new BiometricPrompt(activite, ContextCompat.getMainExecutor(activite), rappel);
        rappel.invite = invite;
        invite.authenticate(infos, new BiometricPrompt.CryptoObject(lecture.cipher));
    }

    /** Settles the call once: the prompt may still report its own cancellation after we end it. */
    private static final class RappelDeLInvite extends BiometricPrompt.AuthenticationCallback {

        private final PluginCall call;
        private final EntreesDuCoffre.LectureSousEmpreinte lecture;
        private final int tentatives;
        private int echecs = 0;
        private boolean termine = false;
        BiometricPrompt invite;

        RappelDeLInvite(PluginCall call, EntreesDuCoffre.LectureSousEmpreinte lecture, int tentatives) {
            this.call = call;
            this.lecture = lecture;
            this.tentatives = tentatives;
        }

        @Override
        public void onAuthenticationSucceeded(@NonNull BiometricPrompt.AuthenticationResult resultat) {
            if (termine) {
                return;
            }
            termine = true;
            BiometricPrompt.CryptoObject objet = resultat.getCryptoObject();
            Cipher cipher = objet == null ? null : objet.getCipher();
            if (cipher == null) {
                call.reject("Authentification sans clé", CODE_CHIFFREMENT);
                return;
            }
            try {
                JSObject sortie = new JSObject();
                sortie.put("valeur", lecture.terminer(cipher));
                call.resolve(sortie);
            } catch (GeneralSecurityException e) {
                call.reject("Déchiffrement impossible", CODE_CHIFFREMENT, e);
            }
        }

        @Override
        public void onAuthenticationFailed() {
            echecs += 1;
            if (termine || echecs < tentatives) {
                return;
            }
            termine = true;
            call.reject("Trop d'essais", CODE_TROP_D_ECHECS);
            if (invite != null) {
                invite.cancelAuthentication();
            }
        }

        @Override
        public void onAuthenticationError(int erreur, @NonNull CharSequence texte) {
            if (termine) {
                return;
            }
            termine = true;
            call.reject(texte.toString(), codeDeLErreur(erreur));
        }
    }

    private static String codeDeLErreur(int erreur) {
        switch (erreur) {
            case BiometricPrompt.ERROR_CANCELED:
                return CODE_ANNULE_PAR_LE_SYSTEME;
            case BiometricPrompt.ERROR_USER_CANCELED:
                return CODE_ANNULE_PAR_L_UTILISATEUR;
            case BiometricPrompt.ERROR_NEGATIVE_BUTTON:
                return CODE_BOUTON_NEGATIF;
            default:
                return PREFIXE_DES_CODES_DE_L_INVITE + erreur;
        }
    }

    /** The text argument, or null after rejecting the call. */
    private static String texteRequis(PluginCall call, String cle, boolean videPermis) {
        String texte = call.getString(cle);
        if (texte == null || (texte.isEmpty() && !videPermis)) {
            call.reject("Argument manquant : " + cle, CODE_ARGUMENT);
            return null;
        }
        return texte;
    }
}
